package expo.modules.zavodevice

import android.content.Context
import android.os.SystemClock
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

/** A step of the send record that was not written: what it guards must not go ahead. */
internal class SendRecordWriteException :
  Exception("The send record could not be written")

/**
 * The phone's send record (see src/SendRecord.ts for the contract, its
 * states and the case table both sides run). One store for the whole
 * phone, in the module's own shared preferences, so that it outlives the
 * JavaScript task, the process and every sign-out (which clears only the
 * app's own settings). Every step is written with commit(), which returns
 * once the file is on disk; a commit that answers false throws
 * [SendRecordWriteException], so "handing" is on disk before SmsManager is
 * called or the SMS is not handed on.
 *
 * One entry per attempt, named by its attemptId; reports and decisions name
 * the attempt they are for.
 */
internal object SendRecord {
  private const val FILE = "zavo.device.sendrecord"
  private const val KEY = "record"

  private fun fresh(): JSONObject =
    JSONObject().put("seq", 0).put("entries", JSONArray()).put("counts", JSONObject())

  private fun load(context: Context): JSONObject {
    val text = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getString(KEY, null)
      ?: return fresh()
    return try {
      val stored = JSONObject(text)
      val list = stored.optJSONArray("entries") ?: JSONArray()
      val kept = JSONArray()
      var seq = stored.optLong("seq", 0)
      for (i in 0 until list.length()) {
        val entry = list.optJSONObject(i) ?: continue
        if (!isEntry(entry)) continue
        kept.put(normal(entry))
        seq = maxOf(seq, entry.optLong("seq", 0))
      }
      stored.put("entries", kept).put("seq", seq)
      if (stored.optJSONObject("counts") == null) stored.put("counts", JSONObject())
      stored
    } catch (damaged: JSONException) {
      // A damaged record starts afresh; the server's statuses still hold.
      fresh()
    }
  }

  private val STATES = setOf("handing", "handed", "sent", "failed", "acknowledged")

  private fun isEntry(entry: JSONObject): Boolean =
    entry.opt("key") is String &&
      entry.opt("phoneNumber") is String &&
      entry.opt("message") is String &&
      entry.optString("state") in STATES &&
      entry.opt("seq") is Number &&
      entry.opt("sentBoxMark") is Number &&
      entry.opt("handingAt") is Number

  /** What older forms of the record lacked: an attempt id, the account, the reported parts. */
  private fun normal(entry: JSONObject): JSONObject {
    val id = entry.opt("attemptId")
    if (id !is String || id.isEmpty()) entry.put("attemptId", "${entry.getString("key")}#${entry.getLong("seq")}")
    if (entry.opt("account") !is String) entry.put("account", JSONObject.NULL)
    if (entry.opt("parts") !is Number) entry.put("parts", 0)
    if (entry.opt("sentParts") !is Number) entry.put("sentParts", 0)
    val reported = entry.optJSONArray("reportedParts")
    val parts = JSONArray()
    if (reported != null) {
      for (i in 0 until reported.length()) {
        val part = reported.opt(i)
        if (part is Number) parts.put(part.toInt())
      }
    } else {
      // An earlier form counted the parts that went out (the first ones)
      // and kept the first failed part.
      val former = ArrayList<Int>()
      val sent = (entry.opt("sentParts") as? Number)?.toInt() ?: 0
      for (part in 1..sent) former.add(part)
      val failed = entry.opt("failedPart")
      if (failed is Number && failed.toInt() !in former) former.add(failed.toInt())
      former.sort()
      for (part in former) parts.put(part)
    }
    entry.put("reportedParts", parts)
    if (entry.opt("failedPart") !is Number) entry.put("failedPart", JSONObject.NULL)
    if (entry.opt("failure") !is String) entry.put("failure", JSONObject.NULL)
    if (entry.opt("handedAt") !is Number) entry.put("handedAt", JSONObject.NULL)
    val decision = entry.opt("decision")
    if (decision != "sendAgain" && decision != "countAsSent") entry.put("decision", JSONObject.NULL)
    return entry
  }

  private fun save(context: Context, stored: JSONObject) {
    val written = context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
      .edit()
      .putString(KEY, stored.toString())
      .commit()
    if (!written) throw SendRecordWriteException()
  }

  private fun entries(stored: JSONObject): JSONArray = stored.getJSONArray("entries")

  private fun find(stored: JSONObject, attemptId: String): JSONObject? {
    val list = entries(stored)
    for (i in 0 until list.length()) {
      val entry = list.getJSONObject(i)
      if (entry.optString("attemptId") == attemptId) return entry
    }
    return null
  }

  private fun accountOf(entry: JSONObject): String? =
    if (entry.isNull("account")) null else entry.optString("account")

  private fun reportedCount(entry: JSONObject): Int = entry.getJSONArray("reportedParts").length()

  private fun hasReported(entry: JSONObject, part: Int): Boolean {
    val reported = entry.getJSONArray("reportedParts")
    for (i in 0 until reported.length()) if (reported.getInt(i) == part) return true
    return false
  }

  /** The reported parts with one more, in order. */
  private fun withPart(entry: JSONObject, part: Int): JSONArray {
    val reported = entry.getJSONArray("reportedParts")
    val parts = ArrayList<Int>()
    for (i in 0 until reported.length()) parts.add(reported.getInt(i))
    parts.add(part)
    parts.sort()
    val list = JSONArray()
    for (value in parts) list.put(value)
    return list
  }

  /** The state the reports give an attempt that is not settled otherwise. */
  private fun settleByReports(entry: JSONObject) {
    val state = entry.optString("state")
    if (state != "handing" && state != "handed" && state != "failed") return
    val parts = entry.optInt("parts", 0)
    if (!entry.isNull("failedPart")) {
      entry.put("state", "failed")
    } else if (parts > 0 && entry.optInt("sentParts", 0) >= parts) {
      entry.put("state", "sent")
    }
  }

  private fun takesDecision(entry: JSONObject): Boolean {
    if (!entry.isNull("decision")) return false
    val state = entry.optString("state")
    if (state == "handed") return true
    if (state != "failed") return false
    val parts = entry.optInt("parts", 0)
    val allReported = parts > 0 && reportedCount(entry) >= parts
    return !(allReported && entry.optInt("sentParts", 0) == 0)
  }

  private fun isLatest(stored: JSONObject, entry: JSONObject): Boolean {
    val list = entries(stored)
    val key = entry.optString("key")
    val seq = entry.optLong("seq")
    val account = accountOf(entry)
    for (i in 0 until list.length()) {
      val other = list.getJSONObject(i)
      if (other.optString("key") != key || other.optLong("seq") <= seq) continue
      val otherAccount = accountOf(other)
      if (otherAccount == account || otherAccount == null || account == null) return false
    }
    return true
  }

  @Synchronized
  fun read(context: Context): String = entries(load(context)).toString()

  /** The SIMs' sending counts, as "handing" last wrote them (JSON text of an object). */
  @Synchronized
  fun counts(context: Context): String = load(context).getJSONObject("counts").toString()

  /**
   * Before the send call, with the SIM's new counts (an org.json value, or null) in
   * the same commit. Earlier attempts of the SMS stay. Throws when it is not
   * on disk: the SMS must not go out.
   */
  @Synchronized
  fun handing(
    context: Context,
    attemptId: String,
    key: String,
    account: String?,
    destination: String,
    text: String,
    sentBoxMark: Long,
    at: Long,
    countsSim: String?,
    countsValue: Any?,
  ) {
    val stored = load(context)
    if (find(stored, attemptId) != null) throw IllegalStateException("The attempt $attemptId is already on record")
    val seq = stored.optLong("seq", 0) + 1
    stored.put("seq", seq)
    val entry = JSONObject()
      .put("attemptId", attemptId)
      .put("key", key)
      .put("account", account ?: JSONObject.NULL)
      .put("phoneNumber", destination)
      .put("message", text)
      .put("state", "handing")
      .put("seq", seq)
      .put("sentBoxMark", sentBoxMark)
      .put("parts", 0)
      .put("sentParts", 0)
      .put("reportedParts", JSONArray())
      .put("failedPart", JSONObject.NULL)
      .put("failure", JSONObject.NULL)
      .put("handingAt", at)
      .put("handedAt", JSONObject.NULL)
      .put("decision", JSONObject.NULL)
    entries(stored).put(entry)
    // The value is the limits' own (an org.json value): kept as they gave it.
    if (countsSim != null && countsValue != null) stored.getJSONObject("counts").put(countsSim, countsValue)
    save(context, stored)
  }

  /** As soon as the send call returned; a report that came first is kept. */
  @Synchronized
  fun handed(context: Context, attemptId: String, parts: Int, at: Long) {
    val stored = load(context)
    val entry = find(stored, attemptId) ?: return
    if (!entry.isNull("handedAt")) return
    if (entry.optString("state") == "handing") entry.put("state", "handed")
    entry.put("parts", maxOf(entry.optInt("parts", 0), parts)).put("handedAt", at)
    settleByReports(entry)
    // The elapsed clock and its boot: the wait for the report is measured on
    // them, so that a wall clock set back or forward does not move it.
    entry.put(
      "handedClock",
      JSONObject()
        .put("elapsedMs", SystemClock.elapsedRealtime())
        .put("boot", SimCards.bootName(context)),
    )
    save(context, stored)
  }

  /** One part's sent report (part is 1-based), kept on its attempt whatever state that reads. */
  @Synchronized
  fun report(context: Context, attemptId: String, part: Int, parts: Int, ok: Boolean, failure: String?) {
    val stored = load(context)
    val entry = find(stored, attemptId) ?: return
    if (entry.optString("state") == "acknowledged") return
    if (hasReported(entry, part)) return
    entry.put("reportedParts", withPart(entry, part))
    entry.put("parts", maxOf(entry.optInt("parts", 0), parts))
    if (ok) {
      entry.put("sentParts", entry.optInt("sentParts", 0) + 1)
    } else if (entry.isNull("failedPart") || part < entry.optInt("failedPart")) {
      entry.put("failedPart", part).put("failure", failure ?: JSONObject.NULL)
    }
    settleByReports(entry)
    save(context, stored)
  }

  /** "sent": the sent box showed the attempt went out; "acknowledged": the server has the mark. */
  @Synchronized
  fun settle(context: Context, attemptId: String, state: String) {
    val stored = load(context)
    val entry = find(stored, attemptId) ?: return
    val current = entry.optString("state")
    if (state == "sent" && current != "handing" && current != "handed") return
    if (current == state) return
    entry.put("state", state)
    save(context, stored)
  }

  /**
   * The owner's choice for an attempt of unknown outcome: taken only while
   * the attempt is the latest of its SMS and its outcome is open, and only
   * once. Answers whether it was taken.
   */
  @Synchronized
  fun decide(context: Context, attemptId: String, decision: String): Boolean {
    val stored = load(context)
    val entry = find(stored, attemptId) ?: return false
    if (!takesDecision(entry) || !isLatest(stored, entry)) return false
    entry.put("decision", decision)
    save(context, stored)
    return true
  }

  /** Keeps an entry carried over from an earlier form of the journal, unless its SMS has one. */
  @Synchronized
  fun adopt(context: Context, entryJson: String) {
    val entry = JSONObject(entryJson)
    val stored = load(context)
    val key = entry.optString("key")
    val account = if (entry.isNull("account")) null else entry.optString("account")
    val list = entries(stored)
    for (i in 0 until list.length()) {
      val other = list.getJSONObject(i)
      if (other.optString("key") == key && accountOf(other) == account) return
    }
    val seq = stored.optLong("seq", 0) + 1
    stored.put("seq", seq)
    list.put(normal(entry.put("seq", seq)))
    save(context, stored)
  }

  @Synchronized
  fun drop(context: Context, attemptId: String) {
    val stored = load(context)
    if (find(stored, attemptId) == null) return
    val list = entries(stored)
    val kept = JSONArray()
    for (i in 0 until list.length()) {
      val entry = list.getJSONObject(i)
      if (entry.optString("attemptId") != attemptId) kept.put(entry)
    }
    stored.put("entries", kept)
    save(context, stored)
  }
}
