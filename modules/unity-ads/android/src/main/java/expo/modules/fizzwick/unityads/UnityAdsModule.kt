package expo.modules.fizzwick.unityads

import android.content.Context
import android.provider.Settings
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.UnityAdsShowOptions
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Unity Ads for the app's JavaScript. Every call carries an id that its events echo, so the
// outcome of one show never reaches the callbacks of another show of the same placement.
// Error kinds travel as the SDK's enum names. The SDK's Java listeners may pass null anywhere:
// every parameter is nullable, and the JavaScript side fills in what is missing.
class UnityAdsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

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

    AsyncFunction("initialize") { callId: Int, gameId: String, testMode: Boolean, testLabMode: String ->
      initialize(callId, gameId, testMode, testLabMode)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("load") { callId: Int, placementId: String ->
      UnityAds.load(placementId, LoadEvents(callId))
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("show") { callId: Int, placementId: String ->
      val activity = appContext.currentActivity
      if (activity == null) {
        sendEvent("onShowFailed", failure(callId, placementId, "INVALID_ARGUMENT", "No activity to show the ad in"))
      } else {
        UnityAds.show(activity, placementId, UnityAdsShowOptions(), ShowEvents(callId))
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun initialize(callId: Int, gameId: String, testMode: Boolean, testLabMode: String) {
    val inTestLab = Settings.System.getString(context.contentResolver, "firebase.test.lab") == "true"
    if (inTestLab && testLabMode == "disableAds") {
      val event = mapOf("callId" to callId, "error" to "FIREBASE_TEST_LAB", "message" to "Ads are off in Test Lab")
      sendEvent("onInitializationFailed", event)
      return
    }
    val listener = object : IUnityAdsInitializationListener {
      override fun onInitializationComplete() {
        sendEvent("onInitializationComplete", mapOf("callId" to callId))
      }

      override fun onInitializationFailed(error: UnityAds.UnityAdsInitializationError?, message: String?) {
        sendEvent("onInitializationFailed", mapOf("callId" to callId, "error" to error?.name, "message" to message))
      }
    }
    val test = testMode || (inTestLab && testLabMode == "showAdsInTestMode")
    UnityAds.initialize(context, gameId, test, listener)
  }

  private inner class LoadEvents(private val callId: Int) : IUnityAdsLoadListener {
    override fun onUnityAdsAdLoaded(placementId: String?) {
      sendEvent("onLoadComplete", call(callId, placementId))
    }

    override fun onUnityAdsFailedToLoad(placementId: String?, error: UnityAds.UnityAdsLoadError?, message: String?) {
      sendEvent("onLoadFailed", failure(callId, placementId, error?.name, message))
    }
  }

  private inner class ShowEvents(private val callId: Int) : IUnityAdsShowListener {
    override fun onUnityAdsShowStart(placementId: String?) {
      sendEvent("onShowStart", call(callId, placementId))
    }

    override fun onUnityAdsShowClick(placementId: String?) {
      sendEvent("onShowClick", call(callId, placementId))
    }

    override fun onUnityAdsShowComplete(placementId: String?, state: UnityAds.UnityAdsShowCompletionState?) {
      sendEvent("onShowComplete", call(callId, placementId) + ("state" to state?.name))
    }

    override fun onUnityAdsShowFailure(placementId: String?, error: UnityAds.UnityAdsShowError?, message: String?) {
      sendEvent("onShowFailed", failure(callId, placementId, error?.name, message))
    }
  }
}

private fun call(callId: Int, placementId: String?): Map<String, Any?> =
  mapOf("callId" to callId, "placementId" to placementId)

private fun failure(callId: Int, placementId: String?, error: String?, message: String?) =
  call(callId, placementId) + mapOf("error" to error, "message" to message)
