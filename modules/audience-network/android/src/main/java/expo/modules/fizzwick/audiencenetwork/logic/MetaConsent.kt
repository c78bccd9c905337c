package expo.modules.fizzwick.audiencenetwork.logic

/** What Audience Network is told about the data of this user. */
enum class DataProcessing {
  /** Consent does not apply here (GDPR does not): the SDK's defaults stay. */
  UNCHANGED,

  /** Meta has the user's consent: no Limited Data Use. */
  FULL,

  /** No consent for Meta: Limited Data Use, the only data switch the SDK has. */
  LIMITED,
}

/**
 * The user's choice for Meta, read from Google's Additional Consent string, which UMP stores
 * (IABTCF_AddtlConsent) for the ad partners that are not TCF vendors. Meta is provider 89 there.
 */
object MetaConsent {
  const val PROVIDER_ID = 89
  const val PREFERENCE_KEY = "IABTCF_AddtlConsent"

  fun dataProcessing(gdprApplies: Boolean, additionalConsent: String?): DataProcessing {
    if (!gdprApplies) return DataProcessing.UNCHANGED
    val consented = consentedProviders(additionalConsent) ?: return DataProcessing.LIMITED
    return if (PROVIDER_ID in consented) DataProcessing.FULL else DataProcessing.LIMITED
  }

  /**
   * The providers that have consent: "1~1.35.89" (version 1) or "2~1.35.89~dv.4.7" (version 2,
   * then the ones only disclosed). Null when the string is missing or not of either form.
   */
  fun consentedProviders(additionalConsent: String?): Set<Int>? {
    val parts = additionalConsent?.trim()?.split("~") ?: return null
    val valid = when (parts.firstOrNull()) {
      "1" -> parts.size == 2
      "2" -> parts.size == 3 && parts[2].startsWith("dv.")
      else -> false
    }
    if (!valid) return null
    if (parts[1].isEmpty()) return emptySet()
    val ids = parts[1].split(".").map { it.toIntOrNull() }
    return if (ids.any { it == null }) null else ids.filterNotNull().toSet()
  }
}
