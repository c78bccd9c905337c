package expo.modules.fizzwick.audiencenetwork.logic

import kotlin.test.Test
import kotlin.test.assertEquals

/** One case: steps on the ads "a" and "b", then the order of destroys, the current ad and the one on screen. */
private data class Step(
  val name: String,
  val steps: (Interstitials<String>) -> Unit,
  val destroyed: List<String>,
  val current: String?,
  val onScreen: String?,
)

class InterstitialsTest {
  private val cases = listOf(
    Step("a load replaces the ad before it", { it.loading("a"); it.loading("b") }, listOf("a"), "b", null),
    Step("a failed load leaves nothing", { it.loading("a"); it.failed("a") }, listOf("a"), null, null),
    Step("dismissed: destroyed", { it.loading("a"); it.showing("a"); it.ended("a") }, listOf("a"), null, null),
    Step("a failed show: destroyed", { it.loading("a"); it.showing("a"); it.failed("a") }, listOf("a"), null, null),
    Step(
      "a load while one is on screen leaves it there until its show ends",
      { it.loading("a"); it.showing("a"); it.loading("b") },
      listOf(),
      "b",
      "a",
    ),
    Step(
      "then its dismissal destroys it and keeps the new one",
      { it.loading("a"); it.showing("a"); it.loading("b"); it.ended("a") },
      listOf("a"),
      "b",
      null,
    ),
    Step(
      "a dismissal after a failed show destroys it once",
      { it.loading("a"); it.showing("a"); it.failed("a"); it.ended("a") },
      listOf("a"),
      null,
      null,
    ),
    Step(
      "a replaced ad's late error does nothing",
      { it.loading("a"); it.loading("b"); it.failed("a") },
      listOf("a"),
      "b",
      null,
    ),
    Step(
      "the module goes: both go",
      { it.loading("a"); it.showing("a"); it.loading("b"); it.clear() },
      listOf("b", "a"),
      null,
      null,
    ),
  )

  @Test
  fun everyInterstitialIsDestroyedOnceWhenDoneWith() {
    for (case in cases) {
      val destroyed = mutableListOf<String>()
      val ads = Interstitials<String> { destroyed += it }
      case.steps(ads)
      assertEquals(case.destroyed, destroyed, case.name)
      assertEquals(case.current, ads.current, case.name)
      assertEquals(case.onScreen, ads.onScreen, case.name)
    }
  }
}
