package expo.modules.fizzwick.audiencenetwork.logic

/** Google and Meta: an ad that is not shown within an hour of loading expires. */
const val ONE_HOUR_MS = 60L * 60L * 1000L

/**
 * A loaded banner or native ad that a slot may keep. The SDK glue says whether a view shows it
 * and whether the SDK still lets it be shown; destroying it twice frees it once.
 */
abstract class KeptAd {
  /** A view shows the ad now. */
  abstract val shown: Boolean

  /** The SDK's isAdInvalidated(): the ad can no longer be shown and must not be reused. */
  abstract val invalidated: Boolean

  var destroyed = false
    private set

  /** When the ad last loaded, on the cache's clock; null while it is still loading. */
  var loadedAt: Long? = null
    private set

  fun markLoaded(now: Long) {
    loadedAt = now
  }

  /** Frees the SDK's ad. Called at most once. */
  protected abstract fun release()

  fun destroy() {
    if (destroyed) return
    destroyed = true
    release()
  }
}

/**
 * Loaded ads kept by slot key, so a list item that scrolls away and back shows the same ad
 * without a new load. Past the limit the least recently used ads that no view shows go first.
 * Every ad that leaves the cache while no view shows it is destroyed here; one that a view still
 * shows is destroyed by that view when it lets go of it (it is no longer held then). An ad that
 * loaded `maxAge` or longer ago is not handed out again: ads not shown expire after an hour.
 */
class SlotCache<Ad : KeptAd>(
  private val limit: Int,
  private val maxAge: Long = ONE_HOUR_MS,
  private val clock: () -> Long = { 0L },
) {
  private val slots = LinkedHashMap<String, Ad>(limit, 0.75f, true)

  val size: Int
    get() = slots.size

  /** The ad kept under `key` if it can still be shown; an invalidated one is dropped instead. */
  fun take(key: String): Ad? {
    if (key.isEmpty()) return null
    val ad = slots[key] ?: return null
    if (!ad.invalidated && !ad.destroyed && !expired(ad)) return ad
    slots.remove(key)
    release(ad)
    return null
  }

  /** Keeps `ad` under `key`, replacing any other, and evicts the oldest idle ads past the limit. */
  fun keep(key: String, ad: Ad) {
    if (key.isEmpty()) return
    val replaced = slots.put(key, ad)
    if (replaced != null && replaced !== ad) release(replaced)
    val idle = slots.entries.filter { !it.value.shown }
    idle.take(maxOf(0, slots.size - limit)).forEach { entry ->
      slots.remove(entry.key)
      entry.value.destroy()
    }
  }

  /** Drops `ad` if it is the one kept under `key` (its load failed): the next view loads afresh. */
  fun forget(key: String, ad: Ad) {
    if (slots[key] === ad) slots.remove(key)
    release(ad)
  }

  fun holds(key: String, ad: Ad): Boolean = key.isNotEmpty() && slots[key] === ad

  /** The time on the cache's clock, for `markLoaded`. */
  fun now(): Long = clock()

  private fun expired(ad: Ad): Boolean = ad.loadedAt?.let { clock() - it >= maxAge } ?: false

  /** The Activity the ads were made for is gone, or the module is: every kept ad is destroyed. */
  fun clear() {
    val all = slots.values.toList()
    slots.clear()
    all.forEach { it.destroy() }
  }

  private fun release(ad: Ad) {
    if (!ad.shown) ad.destroy()
  }
}

/**
 * The module's kept banners and natives, and the two moments that end them all. `onMainThread`
 * runs work on the main thread, where the SDK's views and ads are touched, whoever calls.
 */
class KeptAds<Banner : KeptAd, Native : KeptAd>(
  limit: Int,
  clock: () -> Long,
  private val onMainThread: (() -> Unit) -> Unit,
) {
  val banners = SlotCache<Banner>(limit, ONE_HOUR_MS, clock)
  val natives = SlotCache<Native>(limit, ONE_HOUR_MS, clock)

  /** OnActivityDestroys: the ads were built with a context that wraps that Activity. */
  fun activityDestroyed() = onMainThread(::clearNow)

  /** OnDestroy: the JavaScript runtime is going away. */
  fun moduleDestroyed() = onMainThread(::clearNow)

  private fun clearNow() {
    banners.clear()
    natives.clear()
  }
}
