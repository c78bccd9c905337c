package expo.modules.fizzwick.unityads.logic

/**
 * The error kinds that the JavaScript side names, per operation: the SDK's enum names, and the
 * module's own for what it refuses itself. Any other name goes out as [UNKNOWN], the catch-all.
 */
object UnityErrorNames {
  const val UNKNOWN = "UNKNOWN"

  /** The module's own: Test Lab with ads off, a show with no Activity to show it in. */
  const val FIREBASE_TEST_LAB = "FIREBASE_TEST_LAB"
  const val NO_ACTIVITY = "INVALID_ARGUMENT"

  val initialization = setOf("INTERNAL_ERROR", "INVALID_ARGUMENT", "AD_BLOCKER_DETECTED", FIREBASE_TEST_LAB)
  val load = setOf("INITIALIZE_FAILED", "INTERNAL_ERROR", "INVALID_ARGUMENT", "NO_FILL", "TIMEOUT")
  val show = setOf(
    "NOT_INITIALIZED",
    "NOT_READY",
    "VIDEO_PLAYER_ERROR",
    "INVALID_ARGUMENT",
    "NO_CONNECTION",
    "ALREADY_SHOWING",
    "INTERNAL_ERROR",
    "TIMEOUT",
  )

  fun initialization(name: String?) = known(initialization, name)

  fun load(name: String?) = known(load, name)

  fun show(name: String?) = known(show, name)

  private fun known(table: Set<String>, name: String?): String = name?.takeIf { it in table } ?: UNKNOWN
}
