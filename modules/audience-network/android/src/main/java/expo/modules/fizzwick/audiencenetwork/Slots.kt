package expo.modules.fizzwick.audiencenetwork

// Loaded banner and native ads kept by slot key, so a list item that scrolls away and back
// shows the same ad without a new load. The oldest ads no view shows go first past the limit.
internal class SlotCache<Slot : KeptSlot>(private val limit: Int) {
  private val slots = LinkedHashMap<String, Slot>(limit, 0.75f, true)

  operator fun get(key: String): Slot? = slots[key]

  fun keep(key: String, slot: Slot) {
    slots[key] = slot
    val idle = slots.entries.filter { !it.value.shown }
    idle.take(maxOf(0, slots.size - limit)).forEach { entry ->
      slots.remove(entry.key)
      entry.value.destroy()
    }
  }

  /** Drops `slot` if it is the one kept under `key`; a failed ad is tried again next time. */
  fun forget(key: String, slot: Slot) {
    if (slots[key] === slot) slots.remove(key)
  }

  fun holds(key: String, slot: Slot): Boolean = key.isNotEmpty() && slots[key] === slot

  fun clear() {
    slots.values.forEach { it.destroy() }
    slots.clear()
  }
}

internal interface KeptSlot {
  val shown: Boolean

  fun destroy()
}

internal object Slots {
  private const val LIMIT = 24

  val banners = SlotCache<BannerSlot>(LIMIT)
  val natives = SlotCache<NativeSlot>(LIMIT)

  fun clear() {
    banners.clear()
    natives.clear()
  }
}
