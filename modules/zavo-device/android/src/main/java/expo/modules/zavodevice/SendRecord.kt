package expo.modules.zavodevice

import android.content.Context
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

/**
 * The phone's send record (see src/SendRecord.ts for the contract and its
 * states). One store for the whole phone, in the module's own shared
 * preferences, so that it outlives the JavaScript task, the process and
 * every sign-out (which clears only the app's own settings). Every step is
 * written with commit(), which returns once the file is on disk: "handing"
 * is on disk before SmsManager is called.
 */
internal object SendRecord {
  private const val FILE = "zavo.device.sendrecord"
  private const val KEY = "record"

  private fun load(context: Context): JSONObject {
    val text = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getString(KEY, null)
      ?: return JSONObject().put("seq", 0).put("entries", JSONArray())
    return try {
      val stored = JSONObject(text)
      if (!stored.has("entries")) stored.put("entries", JSONArray())
      stored
    } catch (damaged: JSONException) {
      // A damaged record starts afresh; the server's statuses still hold.
      JSONObject().put("seq", 0).put("entries", JSONArray())
    }
  }

  private fun save(context: Context, stored: JSONObject) {
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
      .edit()
      .putString(KEY, stored.toString())
      .commit()
  }

  private fun entries(stored: JSONObject): JSONArray = stored.getJSONArray("entries")

  private fun find(stored: JSONObject, key: String): JSONObject? {
    val list = entries(stored)
    for (i in 0 until list.length()) {
      val entry = list.getJSONObject(i)
      if (entry.optString("key") == key) return entry
    }
    return null
  }

  private fun without(stored: JSONObject, key: String): JSONArray {
    val list = entries(stored)
    val kept = JSONArray()
    for (i in 0 until list.length()) {
      val entry = list.getJSONObject(i)
      if (entry.optString("key") != key) kept.put(entry)
    }
    return kept
  }

  @Synchronized
  fun read(context: Context): String = entries(load(context)).toString()

  /** Before the send call: a new attempt replaces what was kept under the key. */
  @Synchronized
  fun handing(context: Context, key: String, destination: String, text: String, sentBoxMark: Long) {
    val stored = load(context)
    val seq = stored.optLong("seq", 0) + 1
    stored.put("seq", seq)
    val entry = JSONObject()
      .put("key", key)
      .put("phoneNumber", destination)
      .put("message", text)
      .put("state", "handing")
      .put("seq", seq)
      .put("sentBoxMark", sentBoxMark)
      .put("parts", 0)
      .put("sentParts", 0)
      .put("failedPart", JSONObject.NULL)
      .put("failure", JSONObject.NULL)
      .put("handingAt", System.currentTimeMillis())
      .put("handedAt", JSONObject.NULL)
      .put("decision", JSONObject.NULL)
    stored.put("entries", without(stored, key).put(entry))
    save(context, stored)
  }

  /** As soon as the send call returned. */
  @Synchronized
  fun handed(context: Context, key: String, parts: Int) {
    val stored = load(context)
    val entry = find(stored, key) ?: return
    if (entry.optString("state") != "handing") return
    entry.put("state", "handed").put("parts", parts).put("handedAt", System.currentTimeMillis())
    // The elapsed clock and its boot: the wait for the report is measured on
    // them, so that a wall clock set back or forward does not move it.
    val clock = SimCards.clock(context)
    entry.put(
      "handedClock",
      JSONObject()
        .put("elapsedMs", clock["elapsedMs"] as Double)
        .put("boot", (clock["bootCount"] as Int).let { if (it >= 0) it.toString() else "unknown" }),
    )
    save(context, stored)
  }

  /** One part's sent report (part is 1-based). */
  @Synchronized
  fun report(context: Context, key: String, part: Int, parts: Int, ok: Boolean, failure: String?) {
    val stored = load(context)
    val entry = find(stored, key) ?: return
    val state = entry.optString("state")
    if (state != "handed" && state != "failed") return
    entry.put("parts", maxOf(entry.optInt("parts", 0), parts))
    if (ok) {
      entry.put("sentParts", entry.optInt("sentParts", 0) + 1)
    } else if (entry.isNull("failedPart") || part < entry.optInt("failedPart")) {
      entry.put("failedPart", part).put("failure", failure ?: JSONObject.NULL)
    }
    if (!entry.isNull("failedPart")) {
      entry.put("state", "failed")
    } else if (entry.optInt("sentParts") >= entry.optInt("parts")) {
      entry.put("state", "sent")
    }
    save(context, stored)
  }

  @Synchronized
  fun settle(context: Context, key: String, state: String) {
    val stored = load(context)
    val entry = find(stored, key) ?: return
    val current = entry.optString("state")
    if (state == "sent" && current != "handing" && current != "handed") return
    entry.put("state", state)
    save(context, stored)
  }

  @Synchronized
  fun decide(context: Context, key: String, decision: String) {
    val stored = load(context)
    val entry = find(stored, key) ?: return
    entry.put("decision", decision)
    save(context, stored)
  }

  /** Keeps an entry carried over from an earlier form of the journal, unless one exists. */
  @Synchronized
  fun adopt(context: Context, entryJson: String) {
    val entry = JSONObject(entryJson)
    val stored = load(context)
    if (find(stored, entry.optString("key")) != null) return
    val seq = stored.optLong("seq", 0) + 1
    stored.put("seq", seq)
    entries(stored).put(entry.put("seq", seq))
    save(context, stored)
  }

  @Synchronized
  fun drop(context: Context, key: String) {
    val stored = load(context)
    if (find(stored, key) == null) return
    stored.put("entries", without(stored, key))
    save(context, stored)
  }
}
