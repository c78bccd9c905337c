package expo.modules.fizzwick.unityads

import android.content.Context
import android.provider.Settings
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.UnityAdsShowOptions
import expo.modules.fizzwick.unityads.logic.PrivacySignal
import expo.modules.fizzwick.unityads.logic.PrivacySignals
import expo.modules.fizzwick.unityads.logic.TestLab
import expo.modules.fizzwick.unityads.logic.TestLabDecision
import expo.modules.fizzwick.unityads.logic.UnityErrorNames
import expo.modules.fizzwick.unityads.logic.UnityEvent
import expo.modules.fizzwick.unityads.logic.UnityEvents
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Unity Ads for the app's JavaScript. Every call carries an id that its events echo, so the
// outcome of one show never reaches the callbacks of another show of the same placement; the
// events and their error names are built in logic/. The SDK's Java listeners may pass null
// anywhere: every parameter is nullable, and the JavaScript side fills in what is missing.
//
// 4.19 deprecates the calls used here (removed in 5.0, which is why the module stays on 4.x):
// initialize(context, gameId, testMode, listener) for initialize(InitializationConfiguration,
// InitializationListener), the static load(placementId, listener) and show(activity, ...) for the
// instance load and show of the typed ad classes, and the per-operation error enums for
// UnityAdsError. See the README's Android section.
@Suppress("DEPRECATION")
class UnityAdsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /**
   * The user's choice: applied when told, and again once the SDK reports its initialisation
   * complete (Unity: "Call these methods after initializing the SDK").
   */
  private var privacy = PrivacySignals()

  override fun definition() = ModuleDefinition {
    Name("UnityAds")

    Events(
      "onInitializationComplete",
      "onInitializationFailed",
      "onLoadComplete",
      "onLoadFailed",
      "onShowStart",
      "onShowClick",
      "onShowComplete",
      "onShowFailed",
    )

    AsyncFunction("setPrivacy") { consent: Boolean?, optOut: Boolean?, childDirected: Boolean? ->
      privacy = privacy.told(consent, optOut, childDirected)
      applyPrivacy()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("initialize") { callId: Int, gameId: String, testMode: Boolean, testLabMode: String ->
      initialize(callId, gameId, testMode, testLabMode)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("load") { callId: Int, placementId: String ->
      UnityAds.load(placementId, LoadEvents(callId))
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("show") { callId: Int, placementId: String ->
      val activity = appContext.currentActivity
      if (activity == null) {
        send(UnityEvents.showFailed(callId, placementId, UnityErrorNames.NO_ACTIVITY, "No activity to show the ad in"))
      } else {
        UnityAds.show(activity, placementId, UnityAdsShowOptions(), ShowEvents(callId))
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun send(event: UnityEvent) = sendEvent(event.name, event.body)

  // The Privacy API: the opt-in signal where GDPR applies, the opt-out signal for the US-state
  // laws, the non-behavioural flag for a child audience. Unsaid ones leave the SDK's own defaults.
  private fun applyPrivacy() {
    for ((signal, value) in privacy.calls()) {
      when (signal) {
        PrivacySignal.USER_CONSENT -> UnityAds.userConsent = value
        PrivacySignal.USER_OPT_OUT -> UnityAds.userOptOut = value
        PrivacySignal.NON_BEHAVIORAL -> UnityAds.nonBehavioral = value
      }
    }
  }

  private fun initialize(callId: Int, gameId: String, testMode: Boolean, testLabMode: String) {
    val inTestLab = TestLab.isTestLab(Settings.System.getString(context.contentResolver, "firebase.test.lab"))
    when (val decision = TestLab.decide(inTestLab, testLabMode, testMode)) {
      TestLabDecision.Refuse ->
        send(UnityEvents.initializationFailed(callId, UnityErrorNames.FIREBASE_TEST_LAB, "Ads are off in Test Lab"))
      is TestLabDecision.Initialize -> {
        UnityAds.initialize(context, gameId, decision.testMode, InitializationEvents(callId))
      }
    }
  }

  private inner class InitializationEvents(private val callId: Int) : IUnityAdsInitializationListener {
    // Told again before the app hears of it, so no load can come first.
    override fun onInitializationComplete() {
      applyPrivacy()
      send(UnityEvents.initializationComplete(callId))
    }

    override fun onInitializationFailed(error: UnityAds.UnityAdsInitializationError?, message: String?) =
      send(UnityEvents.initializationFailed(callId, error?.name, message))
  }

  private inner class LoadEvents(private val callId: Int) : IUnityAdsLoadListener {
    override fun onUnityAdsAdLoaded(placementId: String?) = send(UnityEvents.loadComplete(callId, placementId))

    override fun onUnityAdsFailedToLoad(placementId: String?, error: UnityAds.UnityAdsLoadError?, message: String?) =
      send(UnityEvents.loadFailed(callId, placementId, error?.name, message))
  }

  private inner class ShowEvents(private val callId: Int) : IUnityAdsShowListener {
    override fun onUnityAdsShowStart(placementId: String?) = send(UnityEvents.showStart(callId, placementId))

    override fun onUnityAdsShowClick(placementId: String?) = send(UnityEvents.showClick(callId, placementId))

    override fun onUnityAdsShowComplete(placementId: String?, state: UnityAds.UnityAdsShowCompletionState?) =
      send(UnityEvents.showComplete(callId, placementId, state?.name))

    override fun onUnityAdsShowFailure(placementId: String?, error: UnityAds.UnityAdsShowError?, message: String?) =
      send(UnityEvents.showFailed(callId, placementId, error?.name, message))
  }
}
