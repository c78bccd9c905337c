package expo.modules.fizzwick.unityads.logic

import kotlin.test.Test
import kotlin.test.assertEquals

private fun event(name: String, vararg body: Pair<String, Any?>) = UnityEvent(name, mapOf(*body))

class UnityLogicTest {
  @Test
  fun eventsNameTheirCallAndCarryKnownErrorNames() {
    val cases = listOf(
      UnityEvents.initializationComplete(1) to event("onInitializationComplete", "callId" to 1),
      UnityEvents.initializationFailed(2, "AD_BLOCKER_DETECTED", "blocked") to
        event("onInitializationFailed", "callId" to 2, "error" to "AD_BLOCKER_DETECTED", "message" to "blocked"),
      UnityEvents.initializationFailed(3, null, null) to
        event("onInitializationFailed", "callId" to 3, "error" to "UNKNOWN", "message" to null),
      UnityEvents.loadComplete(4, "Interstitial_Android") to
        event("onLoadComplete", "callId" to 4, "placementId" to "Interstitial_Android"),
      UnityEvents.loadFailed(5, null, "NO_FILL", "none") to
        event("onLoadFailed", "callId" to 5, "placementId" to null, "error" to "NO_FILL", "message" to "none"),
      // A show's error name in a load's event is not a load error.
      UnityEvents.loadFailed(6, "p", "NOT_READY", "m") to
        event("onLoadFailed", "callId" to 6, "placementId" to "p", "error" to "UNKNOWN", "message" to "m"),
      UnityEvents.showComplete(7, "p", "SKIPPED") to
        event("onShowComplete", "callId" to 7, "placementId" to "p", "state" to "SKIPPED"),
      UnityEvents.showFailed(8, "p", "ALREADY_SHOWING", "m") to
        event("onShowFailed", "callId" to 8, "placementId" to "p", "error" to "ALREADY_SHOWING", "message" to "m"),
      UnityEvents.showFailed(9, "p", "SOMETHING_NEW", "m") to
        event("onShowFailed", "callId" to 9, "placementId" to "p", "error" to "UNKNOWN", "message" to "m"),
    )
    for ((actual, expected) in cases) assertEquals(expected, actual)
  }

  @Test
  fun testLabDecisions() {
    val refuse = TestLabDecision.Refuse
    val live = TestLabDecision.Initialize(false)
    val test = TestLabDecision.Initialize(true)
    // in Test Lab, mode, the app's test mode, what happens
    val cases = listOf(
      listOf(false, TestLab.DISABLE_ADS, false, live),
      listOf(false, TestLab.DISABLE_ADS, true, test),
      listOf(true, TestLab.DISABLE_ADS, false, refuse),
      listOf(true, TestLab.SHOW_ADS_IN_TEST_MODE, false, test),
      listOf(true, TestLab.SHOW_ADS, false, live),
      listOf(true, TestLab.SHOW_ADS, true, test),
      listOf(true, "somethingElse", false, refuse),
    )
    for ((inTestLab, mode, testMode, expected) in cases) {
      val decision = TestLab.decide(inTestLab as Boolean, mode as String, testMode as Boolean)
      assertEquals(expected, decision, "$inTestLab $mode $testMode")
    }
    assertEquals(listOf(true, false, false), listOf("true", "false", null).map(TestLab::isTestLab))
  }

  @Test
  fun privacySignalsFollowEveryChoiceOfTheRun() {
    val consent = PrivacySignal.USER_CONSENT
    val optOut = PrivacySignal.USER_OPT_OUT
    val child = PrivacySignal.NON_BEHAVIORAL
    // each step: what the app says (consent, opt-out, non-behavioural), then every call applied
    val steps = listOf(
      // where GDPR applies: refused, then consent; the refusal does not outlive it
      Triple<Boolean?, Boolean?, Boolean?>(false, null, null) to listOf(consent to false),
      Triple<Boolean?, Boolean?, Boolean?>(true, null, null) to listOf(consent to true),
      // a child audience said once stays said when a later call leaves it out
      Triple<Boolean?, Boolean?, Boolean?>(null, null, true) to listOf(consent to true, child to true),
      Triple<Boolean?, Boolean?, Boolean?>(false, null, null) to listOf(consent to false, child to true),
    )
    var privacy = PrivacySignals()
    assertEquals(emptyList(), privacy.calls())
    for ((said, calls) in steps) {
      privacy = privacy.told(said.first, said.second, said.third)
      assertEquals(calls, privacy.calls(), "$said")
    }
    // a US state: opted out, then opted in
    val us = PrivacySignals().told(null, true, null)
    assertEquals(listOf(optOut to true), us.calls())
    assertEquals(listOf(optOut to false), us.told(null, false, null).calls())
  }
}
