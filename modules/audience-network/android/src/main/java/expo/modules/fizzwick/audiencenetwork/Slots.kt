package expo.modules.fizzwick.audiencenetwork

import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import expo.modules.fizzwick.audiencenetwork.logic.KeptAds

// The kept banners and natives of the process. They are built with a context that wraps the
// Activity, so they end with it (OnActivityDestroys) and with the module (OnDestroy), on the
// main thread; the cache's rules live in logic/SlotCache.kt.
internal object Slots {
  private const val LIMIT = 24
  private val main = Handler(Looper.getMainLooper())
  private val kept =
    KeptAds<BannerSlot, NativeSlot>(LIMIT, SystemClock::elapsedRealtime) { work -> main.post { work() } }

  val banners
    get() = kept.banners

  val natives
    get() = kept.natives

  fun activityDestroyed() = kept.activityDestroyed()

  fun moduleDestroyed() = kept.moduleDestroyed()
}
