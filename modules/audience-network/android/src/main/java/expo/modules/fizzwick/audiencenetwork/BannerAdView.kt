package expo.modules.fizzwick.audiencenetwork

import android.content.Context
import android.view.ViewGroup
import android.view.ViewGroup.LayoutParams.MATCH_PARENT
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdListener
import com.facebook.ads.AdSize
import com.facebook.ads.AdView
import expo.modules.fizzwick.audiencenetwork.logic.KeptAd
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

internal class BannerSlot(val key: String, val adView: AdView) : KeptAd(), AdListener {
  var host: BannerAdView? = null
  var loaded = false

  override val shown: Boolean
    get() = host != null

  override val invalidated: Boolean
    get() = adView.isAdInvalidated

  override fun release() = adView.destroy()

  override fun onAdLoaded(ad: Ad?) {
    loaded = true
    markLoaded(Slots.banners.now())
    host?.report("loaded", mapOf("placement_id" to ad?.placementId))
  }

  override fun onError(ad: Ad?, error: AdError?) {
    loaded = false
    Slots.banners.forget(key, this)
    host?.report("error", mapOf("placement_id" to ad?.placementId) + errorArgs(error))
  }

  override fun onAdClicked(ad: Ad?) {
    host?.report("clicked", mapOf("placement_id" to ad?.placementId))
  }

  override fun onLoggingImpression(ad: Ad?) {
    host?.report("loggingImpression", mapOf("placement_id" to ad?.placementId))
  }
}

// The banner slot. Its props are read once, when it is first attached; the JavaScript side
// gives a slot a new view when its placement or key changes.
class BannerAdView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  override val shouldUseAndroidLayout = true

  private val onAdEvent by EventDispatcher()
  var placementId = ""
  var adHeight = 50
  var slotKey = ""
  private var slot: BannerSlot? = null

  fun attach() {
    if (slot != null || placementId.isEmpty()) return
    // An ad the SDK has invalidated is not reused: the slot loads a new one.
    val kept = Slots.banners.take(slotKey)
    val next = kept ?: newSlot()
    next.host?.detach()
    next.host = this
    // Kept only once shown, so the cache never drops the ad it is taking in.
    if (kept == null && slotKey.isNotEmpty()) Slots.banners.keep(slotKey, next)
    (next.adView.parent as? ViewGroup)?.removeView(next.adView)
    addView(next.adView, ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT))
    slot = next
    // A kept ad is ready at once: the JavaScript side grows the slot on this, once it is mounted.
    if (next.loaded) post { if (slot === next) report("loaded", mapOf("placement_id" to placementId)) }
  }

  fun detach() {
    val current = slot ?: return
    slot = null
    removeView(current.adView)
    if (current.host === this) current.host = null
    if (!Slots.banners.holds(slotKey, current)) current.destroy()
  }

  internal fun report(type: String, args: Map<String, Any?>) {
    onAdEvent(mapOf("type" to type, "args" to present(args)))
  }

  private fun newSlot(): BannerSlot {
    val created = BannerSlot(slotKey, AdView(context, placementId, sizeFor(adHeight)))
    created.adView.loadAd(created.adView.buildLoadAdConfig().withAdListener(created).build())
    return created
  }

  private fun sizeFor(height: Int): AdSize =
    when {
      height >= 250 -> AdSize.RECTANGLE_HEIGHT_250
      height >= 90 -> AdSize.BANNER_HEIGHT_90
      else -> AdSize.BANNER_HEIGHT_50
    }
}
