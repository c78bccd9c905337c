package expo.modules.fizzwick.unityads.logic

/** What an initialisation does, given where the app runs and what the app asked for. */
sealed interface TestLabDecision {
  /** Ads are off in Firebase Test Lab: the call ends at once in the failure event. */
  data object Refuse : TestLabDecision

  data class Initialize(val testMode: Boolean) : TestLabDecision
}

/** The Firebase Test Lab rule of the initialisation; `mode` is the port's value. */
object TestLab {
  const val DISABLE_ADS = "disableAds"
  const val SHOW_ADS_IN_TEST_MODE = "showAdsInTestMode"
  const val SHOW_ADS = "showAds"

  /** The system setting "firebase.test.lab" is "true" on Test Lab's devices. */
  fun isTestLab(setting: String?): Boolean = setting == "true"

  fun decide(inTestLab: Boolean, mode: String, testMode: Boolean): TestLabDecision =
    when {
      !inTestLab -> TestLabDecision.Initialize(testMode)
      mode == SHOW_ADS -> TestLabDecision.Initialize(testMode)
      mode == SHOW_ADS_IN_TEST_MODE -> TestLabDecision.Initialize(true)
      // disableAds, and any mode this module does not know: no ads is the safe side.
      else -> TestLabDecision.Refuse
    }
}
