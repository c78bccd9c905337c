package expo.modules.fizzwick.unityads.logic

/** One of the Privacy API's signals and the value it is given. */
enum class PrivacySignal { USER_CONSENT, USER_OPT_OUT, NON_BEHAVIORAL }

/**
 * What the module has been told of the user's privacy, signal by signal. A value that is not said
 * (null) leaves the one said before: Unity keeps what it was last told, and the module tells it
 * again, whole, once every initialisation has completed.
 */
data class PrivacySignals(
  val userConsent: Boolean? = null,
  val userOptOut: Boolean? = null,
  val nonBehavioral: Boolean? = null,
) {
  fun told(userConsent: Boolean?, userOptOut: Boolean?, nonBehavioral: Boolean?) =
    PrivacySignals(
      userConsent ?: this.userConsent,
      userOptOut ?: this.userOptOut,
      nonBehavioral ?: this.nonBehavioral,
    )

  /** The calls that apply these values, in a fixed order; unsaid signals make none. */
  fun calls(): List<Pair<PrivacySignal, Boolean>> =
    listOfNotNull(
      userConsent?.let { PrivacySignal.USER_CONSENT to it },
      userOptOut?.let { PrivacySignal.USER_OPT_OUT to it },
      nonBehavioral?.let { PrivacySignal.NON_BEHAVIORAL to it },
    )
}
