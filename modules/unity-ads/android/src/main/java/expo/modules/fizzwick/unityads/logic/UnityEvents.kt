package expo.modules.fizzwick.unityads.logic

/** One event for the JavaScript side: its name and its body, which always names its call. */
data class UnityEvent(val name: String, val body: Map<String, Any?>)

/**
 * The module's events, built from what the SDK's listeners were given. Every listener is made for
 * one call and carries its id, so the events of one show never reach the callbacks of another.
 * Error kinds go out by name through the tables of [UnityErrorNames].
 */
object UnityEvents {
  fun initializationComplete(callId: Int) = UnityEvent("onInitializationComplete", mapOf("callId" to callId))

  fun initializationFailed(callId: Int, error: String?, message: String?) =
    UnityEvent(
      "onInitializationFailed",
      mapOf("callId" to callId, "error" to UnityErrorNames.initialization(error), "message" to message),
    )

  fun loadComplete(callId: Int, placementId: String?) = UnityEvent("onLoadComplete", call(callId, placementId))

  fun loadFailed(callId: Int, placementId: String?, error: String?, message: String?) =
    UnityEvent("onLoadFailed", failure(callId, placementId, UnityErrorNames.load(error), message))

  fun showStart(callId: Int, placementId: String?) = UnityEvent("onShowStart", call(callId, placementId))

  fun showClick(callId: Int, placementId: String?) = UnityEvent("onShowClick", call(callId, placementId))

  /** `state` is the SDK's completion state, "COMPLETED" or "SKIPPED". */
  fun showComplete(callId: Int, placementId: String?, state: String?) =
    UnityEvent("onShowComplete", call(callId, placementId) + ("state" to state))

  fun showFailed(callId: Int, placementId: String?, error: String?, message: String?) =
    UnityEvent("onShowFailed", failure(callId, placementId, UnityErrorNames.show(error), message))

  private fun call(callId: Int, placementId: String?): Map<String, Any?> =
    mapOf("callId" to callId, "placementId" to placementId)

  private fun failure(callId: Int, placementId: String?, error: String, message: String?) =
    call(callId, placementId) + mapOf("error" to error, "message" to message)
}
