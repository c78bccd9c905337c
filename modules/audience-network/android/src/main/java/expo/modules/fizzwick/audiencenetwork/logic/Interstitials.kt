package expo.modules.fizzwick.audiencenetwork.logic

/**
 * The module's interstitials over their life: the current one (the latest load's, whose events
 * reach the app) and the one on screen, which a later load leaves where it is. Each is destroyed
 * once it is done with: replaced while not on screen, after a failed load, when its show ends
 * (dismissed or failed), and with the module. An interstitial shows once.
 */
class Interstitials<Ad : Any>(private val destroy: (Ad) -> Unit) {
  var current: Ad? = null
    private set

  var onScreen: Ad? = null
    private set

  /** A new load's ad becomes the current one; the one it replaces goes, unless it is on screen. */
  fun loading(ad: Ad) {
    val replaced = current
    current = ad
    if (replaced != null && replaced !== onScreen) destroy(replaced)
  }

  fun isCurrent(ad: Ad): Boolean = ad === current

  fun showing(ad: Ad) {
    if (ad === current) onScreen = ad
  }

  /** An error event: a failed show when the ad is on screen, else a failed load. */
  fun failed(ad: Ad) {
    if (ad === onScreen) ended(ad) else if (ad === current) drop(ad)
  }

  /** Dismissed, or its show failed: nothing is left to show. */
  fun ended(ad: Ad) {
    if (ad !== onScreen) return
    onScreen = null
    if (ad === current) current = null
    destroy(ad)
  }

  fun clear() {
    val ads = listOfNotNull(current, onScreen).distinct()
    current = null
    onScreen = null
    ads.forEach(destroy)
  }

  private fun drop(ad: Ad) {
    current = null
    destroy(ad)
  }
}
