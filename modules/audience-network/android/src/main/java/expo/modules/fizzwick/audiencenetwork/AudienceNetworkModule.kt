package expo.modules.fizzwick.audiencenetwork

import android.content.Context
import android.os.Handler
import android.os.Looper
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdSettings
import com.facebook.ads.AudienceNetworkAds
import com.facebook.ads.InterstitialAd
import com.facebook.ads.InterstitialAdListener
import expo.modules.fizzwick.audiencenetwork.logic.Interstitials
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Audience Network for the app's JavaScript: the privacy settings, one interstitial at a time,
// whose events go out as "onInterstitialEvent", and the banner and native ad views. The SDK's Java
// listeners may pass null, so their parameters are nullable and absent values are left out of the
// event. SDK objects are touched on the main thread only.
class AudienceNetworkModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val main = Handler(Looper.getMainLooper())
  private val interstitials = Interstitials<InterstitialAd> { it.destroy() }

  override fun definition() = ModuleDefinition {
    Name("AudienceNetwork")

    Events("onInterstitialEvent")

    // Test mode, the audience and the US-state opt-out: before the SDK is initialised and before any
    // ad, and again when the choice changes. On the admob route Google's adapter starts the SDK.
    AsyncFunction("setPrivacy") { limitedDataUse: Boolean, mixedAudience: Boolean?, testMode: Boolean ->
      setPrivacy(limitedDataUse, mixedAudience, testMode)
    }.runOnQueue(Queues.MAIN)

    // UMP keeps Google's Additional Consent string in the app's default preferences; the app decides from it.
    AsyncFunction("additionalConsent") {
      context.getSharedPreferences("${context.packageName}_preferences", Context.MODE_PRIVATE)
        .getString("IABTCF_AddtlConsent", null)
    }

    AsyncFunction("initialize") { promise: Promise ->
      if (AudienceNetworkAds.isInitialized(context)) {
        promise.resolve(mapOf("success" to true, "message" to ""))
      } else {
        AudienceNetworkAds.buildInitSettings(context)
          .withInitListener { result ->
            promise.resolve(mapOf("success" to result.isSuccess, "message" to result.message))
          }
          .initialize()
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadInterstitialAd") { placementId: String -> loadInterstitial(placementId) }.runOnQueue(Queues.MAIN)

    AsyncFunction("showInterstitialAd") { delayMs: Int -> showInterstitial(delayMs) }.runOnQueue(Queues.MAIN)

    // Kept banners and natives were built for the Activity: they go with it.
    OnActivityDestroys { Slots.activityDestroyed() }

    // Called off the main thread: the ads are destroyed there instead.
    OnDestroy {
      main.removeCallbacksAndMessages(null)
      main.post { interstitials.clear() }
      Slots.moduleDestroyed()
    }

    View(BannerAdView::class) {
      Name("BannerView")
      Events("onAdEvent")
      Prop("placementId") { view: BannerAdView, id: String -> view.placementId = id }
      Prop("adHeight") { view: BannerAdView, height: Int -> view.adHeight = height }
      Prop("slotKey") { view: BannerAdView, key: String -> view.slotKey = key }
      OnViewDidUpdateProps { view: BannerAdView -> view.attach() }
      OnViewDestroys { view: BannerAdView -> view.detach() }
    }

    View(NativeAdHostView::class) {
      Name("NativeAdView")
      Events("onAdEvent")
      Prop("placementId") { view: NativeAdHostView, id: String -> view.placementId = id }
      Prop("slotKey") { view: NativeAdHostView, key: String -> view.slotKey = key }
      // Colours come as unsigned ARGB numbers, beyond the range of Int. The template's background
      // has a name of its own: "backgroundColor" is the prop of every Expo view, the style's.
      Prop("templateBackgroundColor") { view: NativeAdHostView, color: Long -> view.colors.background = color.toInt() }
      Prop("titleColor") { view: NativeAdHostView, color: Long -> view.colors.title = color.toInt() }
      Prop("descriptionColor") { view: NativeAdHostView, color: Long -> view.colors.description = color.toInt() }
      Prop("buttonColor") { view: NativeAdHostView, color: Long -> view.colors.button = color.toInt() }
      Prop("buttonTitleColor") { view: NativeAdHostView, color: Long -> view.colors.buttonTitle = color.toInt() }
      Prop("buttonBorderColor") { view: NativeAdHostView, color: Long -> view.colors.buttonBorder = color.toInt() }
      OnViewDidUpdateProps { view: NativeAdHostView -> view.attach() }
      OnViewDestroys { view: NativeAdHostView -> view.detach() }
    }
  }

  private fun setPrivacy(limitedDataUse: Boolean, mixedAudience: Boolean?, testMode: Boolean) {
    AdSettings.setTestMode(testMode)
    mixedAudience?.let { AdSettings.setMixedAudience(it) }
    // Country and state 0, 0: Meta works out where the user is.
    if (limitedDataUse) AdSettings.setDataProcessingOptions(arrayOf("LDU"), 0, 0)
    else AdSettings.setDataProcessingOptions(arrayOf<String>())
  }

  // A new load replaces the earlier ad, which says nothing more (one on screen stays there until
  // its show ends).
  private fun loadInterstitial(placementId: String): Boolean =
    try {
      val ad = InterstitialAd(context, placementId)
      interstitials.loading(ad)
      ad.loadAd(ad.buildLoadAdConfig().withAdListener(InterstitialEvents(ad)).build())
      true
    } catch (error: RuntimeException) {
      interstitials.current?.let { interstitials.failed(it) }
      false
    }

  private fun showInterstitial(delayMs: Int): Boolean {
    val ad = interstitials.current ?: return false
    if (interstitials.onScreen != null || !ad.isAdLoaded || ad.isAdInvalidated) return false
    if (appContext.currentActivity == null) return refuseShow(ad)
    if (delayMs <= 0) return showNow(ad)
    val later = Runnable { if (interstitials.isCurrent(ad) && ad.isAdLoaded && !ad.isAdInvalidated) showNow(ad) }
    main.postDelayed(later, delayMs.toLong())
    return true
  }

  private fun showNow(ad: InterstitialAd): Boolean {
    if (appContext.currentActivity == null) return refuseShow(ad)
    val shown = ad.show()
    if (shown) interstitials.showing(ad)
    return shown
  }

  // No Activity to show the ad over (the app has gone to the background): the show fails, and the
  // error event follows once the call has returned.
  private fun refuseShow(ad: InterstitialAd): Boolean {
    main.post { sendInterstitial(ad, "error", mapOf("placement_id" to ad.placementId, "error_message" to NO_ACTIVITY)) }
    return false
  }

  private fun sendInterstitial(
    ad: InterstitialAd,
    type: String,
    args: Map<String, Any?>,
    invalidated: Boolean = ad.isAdInvalidated,
  ) {
    if (!interstitials.isCurrent(ad)) return
    val all = present(args + ("invalidated" to invalidated))
    sendEvent("onInterstitialEvent", mapOf("type" to type, "args" to all))
  }

  private inner class InterstitialEvents(private val ad: InterstitialAd) : InterstitialAdListener {
    private fun send(type: String, args: Map<String, Any?>, invalidated: Boolean = ad.isAdInvalidated) =
      sendInterstitial(ad, type, args, invalidated)

    private fun args(source: Ad?): Map<String, Any?> = mapOf("placement_id" to source?.placementId)

    override fun onAdLoaded(source: Ad?) = send("loaded", args(source))

    // "invalidated" on an error says whether anything is left to show: nothing after a failed load
    // or a failed show, after which the ad is destroyed.
    override fun onError(source: Ad?, error: AdError?) {
      val used = ad === interstitials.onScreen
      send("error", args(source) + errorArgs(error), invalidated = used || !ad.isAdLoaded || ad.isAdInvalidated)
      interstitials.failed(ad)
    }

    override fun onInterstitialDisplayed(source: Ad?) = send("displayed", args(source))

    // An interstitial shows once: it is destroyed, so the dismissal says so and the next is asked for.
    override fun onInterstitialDismissed(source: Ad?) {
      send("dismissed", args(source), invalidated = true)
      interstitials.ended(ad)
    }

    override fun onAdClicked(source: Ad?) = send("clicked", args(source))

    override fun onLoggingImpression(source: Ad?) = send("loggingImpression", args(source))
  }
}

private const val NO_ACTIVITY = "No activity to show the ad in"

/** Event arguments without the values the SDK left out. */
internal fun present(args: Map<String, Any?>): Map<String, Any> =
  args.mapNotNull { (key, value) -> value?.let { key to it } }.toMap()

internal fun errorArgs(error: AdError?): Map<String, Any?> =
  mapOf("error_code" to error?.errorCode, "error_message" to error?.errorMessage)
