package expo.modules.zavodevice

import android.content.Context
import android.content.Intent
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject
import java.text.SimpleDateFormat
import java.util.Date
import java.util.Locale

/**
 * The phone's delivery record (see src/DeliveryRecord.ts for its contract):
 * per attempt, each part's sent and delivery reports, with day tallies per
 * SIM slot. A store of its own beside the send record, in the module's own
 * shared preferences, each change written with commit(); bounded to
 * [KEPT_DAYS] days and [KEPT_ENTRIES] attempts. Nothing the app tells the
 * server is read from it.
 */
internal object DeliveryRecord {
  private const val FILE = "zavo.device.deliveryrecord"
  private const val KEY = "record"
  private const val KEPT_DAYS = 14
  private const val KEPT_ENTRIES = 500
  private const val DAY_MS = 24L * 60 * 60 * 1000

  const val EXTRA_KEY = "expo.modules.zavodevice.KEY"
  const val EXTRA_NUMBER = "expo.modules.zavodevice.NUMBER"
  const val EXTRA_SLOT = "expo.modules.zavodevice.SLOT"
  const val EXTRA_SUBSCRIPTION = "expo.modules.zavodevice.SUBSCRIPTION"
  const val EXTRA_HANDED_AT = "expo.modules.zavodevice.HANDED_AT"

  /** What every report of an attempt carries, so that any of them can start its entry. */
  class Details(
    val key: String,
    val attempt: String,
    val phoneNumber: String,
    val simSlot: Int,
    val subscriptionId: Int,
    val parts: Int,
    val handedAt: Long,
  ) {
    fun putInto(intent: Intent): Intent = intent
      .putExtra(EXTRA_KEY, key)
      .putExtra(SmsSender.EXTRA_ATTEMPT, attempt)
      .putExtra(EXTRA_NUMBER, phoneNumber)
      .putExtra(EXTRA_SLOT, simSlot)
      .putExtra(EXTRA_SUBSCRIPTION, subscriptionId)
      .putExtra(SmsSender.EXTRA_PARTS, parts)
      .putExtra(EXTRA_HANDED_AT, handedAt)

    companion object {
      fun from(intent: Intent): Details? {
        val key = intent.getStringExtra(EXTRA_KEY) ?: return null
        val attempt = intent.getStringExtra(SmsSender.EXTRA_ATTEMPT) ?: return null
        val parts = intent.getIntExtra(SmsSender.EXTRA_PARTS, 0)
        if (parts <= 0) return null
        return Details(
          key,
          attempt,
          intent.getStringExtra(EXTRA_NUMBER) ?: "",
          intent.getIntExtra(EXTRA_SLOT, -1),
          intent.getIntExtra(EXTRA_SUBSCRIPTION, -1),
          parts,
          intent.getLongExtra(EXTRA_HANDED_AT, System.currentTimeMillis()),
        )
      }
    }
  }

  /** Runs a write whose failure must not reach the send or the send record: it only tells the owner. */
  inline fun quietly(write: () -> Unit) {
    try {
      write()
    } catch (e: Exception) {
      // JSONException among others. The delivery record is the owner's view only; the send goes on without it.
    }
  }

  private fun load(context: Context): JSONObject {
    val text = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getString(KEY, null)
    val stored = try {
      if (text == null) JSONObject() else JSONObject(text)
    } catch (damaged: JSONException) {
      // A damaged record starts afresh: it decides nothing.
      JSONObject()
    }
    if (stored.optJSONArray("entries") == null) stored.put("entries", JSONArray())
    if (stored.optJSONArray("days") == null) stored.put("days", JSONArray())
    return stored
  }

  private fun localDay(at: Long): String = SimpleDateFormat("yyyy-MM-dd", Locale.US).format(Date(at))

  private fun save(context: Context, stored: JSONObject) {
    val oldest = System.currentTimeMillis() - KEPT_DAYS * DAY_MS
    val firstDay = localDay(oldest)
    val entries = stored.getJSONArray("entries")
    val kept = ArrayList<JSONObject>()
    for (i in 0 until entries.length()) {
      val entry = entries.getJSONObject(i)
      if (entry.optLong("handedAt") >= oldest) kept.add(entry)
    }
    val from = maxOf(0, kept.size - KEPT_ENTRIES)
    stored.put("entries", JSONArray(kept.subList(from, kept.size)))
    val days = stored.getJSONArray("days")
    val keptDays = JSONArray()
    for (i in 0 until days.length()) {
      val tally = days.getJSONObject(i)
      if (tally.optString("day") >= firstDay) keptDays.put(tally)
    }
    stored.put("days", keptDays)
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
      .edit()
      .putString(KEY, stored.toString())
      .commit()
  }

  private fun entryFor(stored: JSONObject, details: Details): JSONObject {
    val entries = stored.getJSONArray("entries")
    for (i in 0 until entries.length()) {
      val entry = entries.getJSONObject(i)
      if (entry.optString("key") == details.key && entry.optString("attempt") == details.attempt) {
        entry.put("parts", maxOf(entry.optInt("parts"), details.parts))
        return entry
      }
    }
    val entry = JSONObject()
      .put("key", details.key)
      .put("attempt", details.attempt)
      .put("phoneNumber", details.phoneNumber)
      .put("simSlot", details.simSlot)
      .put("subscriptionId", details.subscriptionId)
      .put("parts", details.parts)
      .put("handedAt", details.handedAt)
      .put("sentParts", JSONArray())
      .put("sendFailedPart", JSONObject.NULL)
      .put("reports", JSONArray())
      .put("outcome", JSONObject.NULL)
    entries.put(entry)
    return entry
  }

  private fun tally(stored: JSONObject, entry: JSONObject): JSONObject {
    val day = localDay(entry.optLong("handedAt"))
    val slot = entry.optInt("simSlot")
    val days = stored.getJSONArray("days")
    for (i in 0 until days.length()) {
      val tally = days.getJSONObject(i)
      if (tally.optString("day") == day && tally.optInt("simSlot") == slot) return tally
    }
    val tally = JSONObject()
      .put("day", day)
      .put("simSlot", slot)
      .put("sent", 0)
      .put("delivered", 0)
      .put("notDelivered", 0)
    days.put(tally)
    return tally
  }

  private fun bump(tally: JSONObject, name: String) {
    tally.put(name, tally.optInt(name) + 1)
  }

  @Synchronized
  fun read(context: Context): String = load(context).toString()

  /** The SIM took the SMS. */
  @Synchronized
  fun handed(context: Context, details: Details) {
    val stored = load(context)
    entryFor(stored, details)
    save(context, stored)
  }

  @Synchronized
  fun drop(context: Context, details: Details) {
    val stored = load(context)
    val entries = stored.getJSONArray("entries")
    val kept = JSONArray()
    for (i in 0 until entries.length()) {
      val entry = entries.getJSONObject(i)
      if (entry.optString("key") != details.key || entry.optString("attempt") != details.attempt) kept.put(entry)
    }
    stored.put("entries", kept)
    save(context, stored)
  }

  /** One part's sent report (part is 1-based) of the attempt [attemptId]. */
  @Synchronized
  fun sent(context: Context, attemptId: String, part: Int, ok: Boolean) {
    val stored = load(context)
    val entries = stored.getJSONArray("entries")
    var entry: JSONObject? = null
    for (i in 0 until entries.length()) {
      val candidate = entries.getJSONObject(i)
      if (candidate.optString("attempt") == attemptId) entry = candidate
    }
    if (entry == null) return
    val sentParts = entry.getJSONArray("sentParts")
    val whole = sentParts.length() >= entry.optInt("parts")
    if (ok) {
      var known = false
      for (i in 0 until sentParts.length()) if (sentParts.optInt(i) == part) known = true
      if (!known) sentParts.put(part)
    } else if (entry.isNull("sendFailedPart") || part < entry.optInt("sendFailedPart")) {
      entry.put("sendFailedPart", part)
    }
    if (!whole && sentParts.length() >= entry.optInt("parts")) bump(tally(stored, entry), "sent")
    save(context, stored)
  }

  /** One part's status report; a later report of the same part replaces it. */
  @Synchronized
  fun delivery(context: Context, details: Details, part: Int, status: Int, format: String) {
    val stored = load(context)
    val entry = entryFor(stored, details)
    val reports = entry.getJSONArray("reports")
    val kept = JSONArray()
    for (i in 0 until reports.length()) {
      val report = reports.getJSONObject(i)
      if (report.optInt("part") != part) kept.put(report)
    }
    kept.put(
      JSONObject()
        .put("part", part)
        .put("status", status)
        .put("format", format)
        .put("at", System.currentTimeMillis()),
    )
    entry.put("reports", kept)
    if (entry.isNull("outcome")) {
      val outcome = outcomeOf(kept, entry.optInt("parts"))
      if (outcome != null) {
        entry.put("outcome", outcome)
        bump(tally(stored, entry), outcome)
      }
    }
    save(context, stored)
  }

  /** "delivered" once every part is, "notDelivered" once one part is not, null while waiting. */
  private fun outcomeOf(reports: JSONArray, parts: Int): String? {
    var delivered = 0
    for (i in 0 until reports.length()) {
      val report = reports.getJSONObject(i)
      when (partDelivery(report.optInt("status"), report.optString("format"))) {
        PART_DELIVERED -> delivered += 1
        PART_FAILED -> return "notDelivered"
      }
    }
    return if (parts > 0 && delivered >= parts) "delivered" else null
  }

  private const val PART_DELIVERED = 0
  private const val PART_PENDING = 1
  private const val PART_FAILED = 2

  /**
   * 3GPP TP-Status: below 0x20 completed, below 0x40 the centre still
   * tries, otherwise it gave up. 3GPP2: the error class in bits 24-25 of
   * what Android gives: 0 delivered, 2 still trying, 1 and 3 failed.
   * Kept in step with `partDelivery` of src/DeliveryRecord.ts.
   */
  private fun partDelivery(status: Int, format: String): Int {
    if (format == "3gpp2") {
      val errorClass = ((status ushr 16) shr 8) and 0x03
      return when (errorClass) {
        0 -> PART_DELIVERED
        2 -> PART_PENDING
        else -> PART_FAILED
      }
    }
    val code = status and 0xff
    return when {
      code < 0x20 -> PART_DELIVERED
      code < 0x40 -> PART_PENDING
      else -> PART_FAILED
    }
  }
}
