package expo.modules.zavodevice

import android.content.Context
import java.security.MessageDigest
import org.json.JSONArray

/**
 * The phone-wide record of the SMS handed to a SIM. Every JavaScript task of
 * the app calls the same process-wide object, so a claim taken by the
 * service's run is seen by a run on the screens at once. Keys a SIM accepted
 * are kept in shared preferences (the newest HANDED_KEPT), so they survive a
 * restart of the app; claims in flight live in memory only. A key names an
 * SMS by its id, recipient and text, so only its SHA-256 is kept.
 */
internal object HandOffLedger {
  private const val FILE = "zavo.device.handoffs"
  private const val HANDED = "handed"
  private const val HANDED_KEPT = 5000

  private val inFlight = HashSet<String>()
  private var handed: LinkedHashSet<String>? = null

  @Synchronized
  fun claim(context: Context, text: String): String {
    val key = digest(text)
    val known = handedKeys(context)
    return when {
      known.contains(key) -> "handed"
      inFlight.contains(key) -> "inFlight"
      else -> {
        inFlight.add(key)
        "claimed"
      }
    }
  }

  @Synchronized
  fun settle(context: Context, text: String, wasHanded: Boolean) {
    val key = digest(text)
    inFlight.remove(key)
    if (!wasHanded) return
    val known = handedKeys(context)
    known.remove(key)
    known.add(key)
    while (known.size > HANDED_KEPT) known.remove(known.first())
    val array = JSONArray()
    for (entry in known) array.put(entry)
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
      .edit()
      .putString(HANDED, array.toString())
      .commit()
  }

  private fun digest(text: String): String =
    MessageDigest.getInstance("SHA-256")
      .digest(text.toByteArray(Charsets.UTF_8))
      .joinToString("") { "%02x".format(it) }

  private fun handedKeys(context: Context): LinkedHashSet<String> {
    handed?.let { return it }
    val loaded = LinkedHashSet<String>()
    val text = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getString(HANDED, null)
    if (text != null) {
      try {
        val array = JSONArray(text)
        for (i in 0 until array.length()) loaded.add(array.getString(i))
      } catch (damaged: org.json.JSONException) {
        // A damaged record is started afresh; the server's statuses still hold.
      }
    }
    handed = loaded
    return loaded
  }
}
