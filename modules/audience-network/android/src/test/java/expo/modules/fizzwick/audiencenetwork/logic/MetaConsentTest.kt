package expo.modules.fizzwick.audiencenetwork.logic

import kotlin.test.Test
import kotlin.test.assertEquals

class MetaConsentTest {
  private val cases = listOf(
    Triple(false, null, DataProcessing.UNCHANGED),
    Triple(false, "2~~dv.89", DataProcessing.UNCHANGED),
    Triple(true, "2~1.35.89~dv.4", DataProcessing.FULL),
    Triple(true, "1~89", DataProcessing.FULL),
    Triple(true, "2~1.35~dv.89", DataProcessing.LIMITED),
    Triple(true, "2~~dv.", DataProcessing.LIMITED),
    Triple(true, null, DataProcessing.LIMITED),
    Triple(true, "", DataProcessing.LIMITED),
    Triple(true, "3~89", DataProcessing.LIMITED),
    Triple(true, "2~89.x~dv.", DataProcessing.LIMITED),
    Triple(true, "2~189~dv.", DataProcessing.LIMITED),
  )

  @Test
  fun dataProcessingFromTheAdditionalConsentString() {
    for ((gdprApplies, additionalConsent, expected) in cases) {
      val actual = MetaConsent.dataProcessing(gdprApplies, additionalConsent)
      assertEquals(expected, actual, "$gdprApplies $additionalConsent")
    }
  }

  @Test
  fun consentedProviders() {
    assertEquals(setOf(1, 35, 89), MetaConsent.consentedProviders(" 2~1.35.89~dv.4.7 "))
    assertEquals(emptySet(), MetaConsent.consentedProviders("1~"))
    assertEquals(null, MetaConsent.consentedProviders("2~1.35"))
  }
}
