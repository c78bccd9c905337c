package expo.modules.fizzwick.audiencenetwork.logic

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertSame

private class FakeAd(val name: String) {
  var shown = false
  var invalidated = false
  var destroys = 0

  fun putOnScreen() {
    shown = true
  }

  fun invalidate() {
    invalidated = true
  }
}

private class Kept(val fake: FakeAd) : KeptAd() {
  override val shown: Boolean
    get() = fake.shown

  override val invalidated: Boolean
    get() = fake.invalidated

  override fun release() {
    fake.destroys += 1
  }
}

private class Clock {
  var now = 0L
}

/** One case: steps on a cache of limit 2, then what is kept and how often each ad was destroyed. */
private data class Case(
  val name: String,
  val steps: (SlotCache<Kept>, Map<String, Kept>, Clock) -> Unit,
  val kept: List<String>,
  val destroys: Map<String, Int>,
)

class SlotCacheTest {
  private val cases = listOf(
    Case(
      "a kept ad comes back for its key",
      { c, a, _ -> c.keep("k1", a.getValue("a")) },
      listOf("k1"),
      mapOf("a" to 0),
    ),
    Case(
      "past the limit the oldest idle ad is destroyed",
      { c, a, _ ->
        c.keep("k1", a.getValue("a"))
        c.keep("k2", a.getValue("b"))
        c.keep("k3", a.getValue("c"))
      },
      listOf("k2", "k3"),
      mapOf("a" to 1, "b" to 0, "c" to 0),
    ),
    Case(
      "an ad on screen is never evicted",
      { c, a, _ ->
        a.getValue("a").fake.putOnScreen()
        c.keep("k1", a.getValue("a"))
        c.keep("k2", a.getValue("b"))
        c.keep("k3", a.getValue("c"))
      },
      listOf("k1", "k3"),
      mapOf("a" to 0, "b" to 1, "c" to 0),
    ),
    Case(
      "a failed load no view shows is forgotten and destroyed",
      { c, a, _ ->
        c.keep("k1", a.getValue("a"))
        c.forget("k1", a.getValue("a"))
      },
      emptyList(),
      mapOf("a" to 1),
    ),
    Case(
      "a failed load a view shows is left to that view",
      { c, a, _ ->
        a.getValue("a").fake.putOnScreen()
        c.keep("k1", a.getValue("a"))
        c.forget("k1", a.getValue("a"))
      },
      emptyList(),
      mapOf("a" to 0),
    ),
    Case(
      "an invalidated ad is not reused: dropped and destroyed",
      { c, a, _ ->
        c.keep("k1", a.getValue("a"))
        a.getValue("a").fake.invalidate()
        assertNull(c.take("k1"))
      },
      emptyList(),
      mapOf("a" to 1),
    ),
    Case(
      "a replaced ad is destroyed",
      { c, a, _ ->
        c.keep("k1", a.getValue("a"))
        c.keep("k1", a.getValue("b"))
      },
      listOf("k1"),
      mapOf("a" to 1, "b" to 0),
    ),
    Case(
      "an ad loaded less than an hour ago comes back",
      { c, a, clock ->
        a.getValue("a").markLoaded(clock.now)
        c.keep("k1", a.getValue("a"))
        clock.now += ONE_HOUR_MS - 1
        assertSame(a.getValue("a"), c.take("k1"))
      },
      listOf("k1"),
      mapOf("a" to 0),
    ),
    Case(
      "an ad an hour old is not reused: dropped and destroyed, so the slot loads a new one",
      { c, a, clock ->
        a.getValue("a").markLoaded(clock.now)
        c.keep("k1", a.getValue("a"))
        clock.now += ONE_HOUR_MS
        assertNull(c.take("k1"))
      },
      emptyList(),
      mapOf("a" to 1),
    ),
    Case(
      "an ad still loading is kept however long it takes",
      { c, a, clock ->
        c.keep("k1", a.getValue("a"))
        clock.now += 2 * ONE_HOUR_MS
        assertSame(a.getValue("a"), c.take("k1"))
      },
      listOf("k1"),
      mapOf("a" to 0),
    ),
    Case(
      "the age counts from the latest load (a banner's refresh)",
      { c, a, clock ->
        a.getValue("a").markLoaded(clock.now)
        c.keep("k1", a.getValue("a"))
        clock.now += ONE_HOUR_MS - 10
        a.getValue("a").markLoaded(clock.now)
        clock.now += 20
        assertSame(a.getValue("a"), c.take("k1"))
      },
      listOf("k1"),
      mapOf("a" to 0),
    ),
    Case(
      "clearing destroys every ad once, shown or not",
      { c, a, _ ->
        a.getValue("a").fake.putOnScreen()
        c.keep("k1", a.getValue("a"))
        c.keep("k2", a.getValue("b"))
        c.clear()
        a.getValue("a").destroy()
      },
      emptyList(),
      mapOf("a" to 1, "b" to 1),
    ),
  )

  @Test
  fun cases() {
    for (case in cases) {
      val ads = listOf("a", "b", "c").associateWith { Kept(FakeAd(it)) }
      val clock = Clock()
      val cache = SlotCache<Kept>(2, ONE_HOUR_MS) { clock.now }
      case.steps(cache, ads, clock)
      val kept = listOf("k1", "k2", "k3").filter { key -> ads.values.any { cache.holds(key, it) } }
      assertEquals(case.kept, kept, case.name)
      for ((name, count) in case.destroys) {
        assertEquals(count, ads.getValue(name).fake.destroys, "${case.name}: $name")
      }
    }
  }

  @Test
  fun takeGivesTheKeptAdBack() {
    val cache = SlotCache<Kept>(2)
    val ad = Kept(FakeAd("a"))
    cache.keep("k1", ad)
    assertSame(ad, cache.take("k1"))
    assertNull(cache.take(""))
    assertNull(cache.take("k2"))
  }

  @Test
  fun activityAndModuleEndsDestroyOnTheMainThreadOnly() {
    val posted = mutableListOf<() -> Unit>()
    val kept = KeptAds<Kept, Kept>(4, { 0L }) { work -> posted += work }
    val banner = Kept(FakeAd("banner"))
    val native = Kept(FakeAd("native"))
    kept.banners.keep("b", banner)
    kept.natives.keep("n", native)
    kept.activityDestroyed()
    assertEquals(0, banner.fake.destroys + native.fake.destroys, "nothing is destroyed off the main thread")
    posted.removeAt(0)()
    assertEquals(listOf(1, 1), listOf(banner.fake.destroys, native.fake.destroys))
    kept.moduleDestroyed()
    posted.removeAt(0)()
    assertEquals(listOf(1, 1), listOf(banner.fake.destroys, native.fake.destroys))
  }
}
