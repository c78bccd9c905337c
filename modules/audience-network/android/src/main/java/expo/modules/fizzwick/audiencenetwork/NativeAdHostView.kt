package expo.modules.fizzwick.audiencenetwork

import android.content.Context
import android.graphics.Color
import android.view.ViewGroup
import android.view.ViewGroup.LayoutParams.MATCH_PARENT
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.NativeAd
import com.facebook.ads.NativeAdListener
import com.facebook.ads.NativeAdView
import com.facebook.ads.NativeAdViewAttributes
import expo.modules.fizzwick.audiencenetwork.logic.KeptAd
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

internal class NativeSlot(val key: String, val ad: NativeAd) : KeptAd(), NativeAdListener {
  var host: NativeAdHostView? = null

  override val shown: Boolean
    get() = host != null

  override val invalidated: Boolean
    get() = ad.isAdInvalidated

  override fun release() = ad.destroy()

  private fun args(source: Ad?): Map<String, Any?> =
    mapOf("placement_id" to source?.placementId, "invalidated" to source?.isAdInvalidated)

  override fun onAdLoaded(source: Ad?) {
    markLoaded(Slots.natives.now())
    host?.render(this)
    host?.report("loaded", args(source))
  }

  override fun onError(source: Ad?, error: AdError?) {
    Slots.natives.forget(key, this)
    host?.report("error", args(source) + errorArgs(error))
  }

  override fun onMediaDownloaded(source: Ad?) {
    host?.report("mediaDownloaded", args(source))
  }

  override fun onAdClicked(source: Ad?) {
    host?.report("clicked", args(source))
  }

  override fun onLoggingImpression(source: Ad?) {
    host?.report("loggingImpression", args(source))
  }
}

internal class TemplateColors {
  var background = Color.WHITE
  var title = Color.BLACK
  var description = Color.DKGRAY
  var button = Color.BLUE
  var buttonTitle = Color.WHITE
  var buttonBorder = Color.BLUE
}

// The native ad card, drawn with the SDK's own template in the slot's colours. Props are read
// when the view is first attached, like the banner's.
class NativeAdHostView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  override val shouldUseAndroidLayout = true

  private val onAdEvent by EventDispatcher()
  var placementId = ""
  var slotKey = ""
  internal val colors = TemplateColors()
  private var slot: NativeSlot? = null

  fun attach() {
    if (slot != null || placementId.isEmpty()) return
    // An ad the SDK has invalidated is not reused: the slot loads a new one.
    val kept = Slots.natives.take(slotKey)
    val next = kept ?: newSlot()
    next.host?.detach()
    next.host = this
    // Kept only once shown, so the cache never drops the ad it is taking in.
    if (kept == null && slotKey.isNotEmpty()) Slots.natives.keep(slotKey, next)
    slot = next
    if (next.ad.isAdLoaded) render(next)
  }

  fun detach() {
    val current = slot ?: return
    slot = null
    removeAllViews()
    current.ad.unregisterView()
    if (current.host === this) current.host = null
    if (!Slots.natives.holds(slotKey, current)) current.destroy()
  }

  internal fun render(from: NativeSlot) {
    if (slot !== from) return
    removeAllViews()
    from.ad.unregisterView()
    val attributes = NativeAdViewAttributes(context)
      .setBackgroundColor(colors.background)
      .setTitleTextColor(colors.title)
      .setDescriptionTextColor(colors.description)
      .setButtonColor(colors.button)
      .setButtonTextColor(colors.buttonTitle)
      .setButtonBorderColor(colors.buttonBorder)
    val template = NativeAdView.render(context, from.ad, attributes)
    addView(template, ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT))
  }

  internal fun report(type: String, args: Map<String, Any?>) {
    onAdEvent(mapOf("type" to type, "args" to present(args)))
  }

  private fun newSlot(): NativeSlot {
    val created = NativeSlot(slotKey, NativeAd(context, placementId))
    created.ad.loadAd(created.ad.buildLoadAdConfig().withAdListener(created).build())
    return created
  }
}
