package expo.modules.zavodevice

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.provider.Telephony
import android.telephony.SmsManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import org.json.JSONException
import org.json.JSONObject

/**
 * Sends one text on one subscription and answers once every part's sent
 * report has come. The answer carries the result code of each part
 * (Activity.RESULT_OK = -1 for a part handed to the network); the JavaScript
 * side decides success and names the codes. A part that has not reported
 * after [TIME_LIMIT_MS] is answered as null.
 *
 * Around the call the send record is written (`SendRecord`): "handing" with
 * the sent box's highest row id, committed before SmsManager is called;
 * "handed" as soon as the call returned; then each part's report, written by
 * [SentReportReceiver], which the manifest declares so that it runs even
 * when the report comes after this process died.
 */
internal object SmsSender {
  /**
   * Long enough for Android's own confirmation dialog ("this app is sending a
   * large number of SMS messages") to be answered by someone at the phone in
   * most cases; a later answer still reaches the send record.
   */
  private const val TIME_LIMIT_MS = 10 * 60 * 1000L
  const val EXTRA_ATTEMPT = "expo.modules.zavodevice.ATTEMPT"
  const val EXTRA_PART = "expo.modules.zavodevice.PART"
  const val EXTRA_PARTS = "expo.modules.zavodevice.PARTS"

  private class Waiter(val codes: Array<Int?>, val promise: Promise, val timeout: Runnable)

  private val handler = Handler(Looper.getMainLooper())
  private val waiters = HashMap<String, Waiter>()

  /** One attempt as the send record takes it: its id, the SMS key, the account, the SIM's new counts. */
  class Attempt(
    val attemptId: String,
    val recordKey: String,
    val account: String?,
    val countsSim: String?,
    /** An org.json value (JSONObject, number ...), kept as the limits gave it. */
    val countsValue: Any?,
  ) {
    companion object {
      /** From `{ attemptId, key, account, counts?: { sim, value } }` (see ZavoDevice.types.ts). */
      fun parse(json: String): Attempt {
        val attempt = try {
          JSONObject(json)
        } catch (e: JSONException) {
          throw InvalidArgumentException("The attempt is not valid JSON")
        }
        val counts = attempt.optJSONObject("counts")
        val sim = counts?.opt("sim") as? String
        return Attempt(
          attempt.optString("attemptId"),
          attempt.opt("key") as? String ?: throw InvalidArgumentException("The attempt has no key"),
          attempt.opt("account") as? String,
          if (counts != null && counts.has("value")) sim else null,
          if (sim != null && counts.has("value")) counts.get("value") else null,
        )
      }
    }
  }

  fun send(context: Context, subscriptionId: Int, destination: String, text: String, attempt: Attempt, promise: Promise) {
    if (attempt.attemptId.isBlank()) throw InvalidArgumentException("The attempt has no id")
    if (destination.isBlank()) throw InvalidArgumentException("The phone number is empty")
    if (text.isEmpty()) throw InvalidArgumentException("The message is empty")
    if (!SimCards.isActive(context, subscriptionId)) throw UnknownSubscriptionException(subscriptionId)

    val manager = managerFor(context, subscriptionId)
    // divideMessage: API 4; one part for a text that fits in a single SMS.
    val parts: ArrayList<String> = manager.divideMessage(text) ?: arrayListOf(text)
    if (parts.isEmpty()) parts.add(text)

    // The attempt's id names the waiter and every part's report.
    val sendId = attempt.attemptId
    synchronized(waiters) {
      if (waiters.containsKey(sendId)) throw InvalidArgumentException("The attempt $sendId is already being sent")
    }
    val codes = arrayOfNulls<Int>(parts.size)
    val timeout = Runnable { answer(sendId, null) }
    synchronized(waiters) { waiters[sendId] = Waiter(codes, promise, timeout) }

    val sentIntents = ArrayList<PendingIntent>(parts.size)
    for (index in parts.indices) {
      // An explicit intent to the manifest's receiver; the data URI keeps the
      // intents of different sends and parts apart.
      val intent = Intent(context, SentReportReceiver::class.java)
        .setData(android.net.Uri.parse("zavo-sent://$sendId/$index"))
        .putExtra(EXTRA_ATTEMPT, sendId)
        .putExtra(EXTRA_PART, index)
        .putExtra(EXTRA_PARTS, parts.size)
      // FLAG_IMMUTABLE: API 23.
      sentIntents.add(
        PendingIntent.getBroadcast(
          context,
          index,
          intent,
          PendingIntent.FLAG_ONE_SHOT or PendingIntent.FLAG_IMMUTABLE,
        ),
      )
    }
    handler.postDelayed(timeout, TIME_LIMIT_MS)
    try {
      // The attempt and its SIM's counts, in one commit.
      SendRecord.handing(
        context,
        sendId,
        attempt.recordKey,
        attempt.account,
        destination,
        text,
        sentBoxMark(context),
        System.currentTimeMillis(),
        attempt.countsSim,
        attempt.countsValue,
      )
    } catch (e: Exception) {
      // Without the record on disk (a commit that answered false among
      // others) the SMS is not handed on.
      answer(sendId, e)
      return
    }
    try {
      // sendMultipartTextMessage: API 4; it sends a single part as a plain text message.
      manager.sendMultipartTextMessage(destination, null, parts, sentIntents, null)
    } catch (e: SecurityException) {
      dropQuietly(context, sendId)
      answer(sendId, PermissionMissingException("Sending an SMS needs the SMS permission", e))
      return
    } catch (e: RuntimeException) {
      // IllegalArgumentException for an address or text that Android refuses, among others:
      // nothing reached the radio.
      dropQuietly(context, sendId)
      answer(sendId, e)
      return
    }
    try {
      SendRecord.handed(context, sendId, parts.size, System.currentTimeMillis())
    } catch (e: SendRecordWriteException) {
      // The SMS is with Android: the attempt stays "handing" on disk, and
      // its reports or the sent box settle it.
    }
  }

  /** A send that never reached the radio leaves no attempt; when even that fails it stays "handing". */
  private fun dropQuietly(context: Context, attemptId: String) {
    try {
      SendRecord.drop(context, attemptId)
    } catch (e: SendRecordWriteException) {
      // A "handing" attempt is sent again by the next run, which is right here.
    }
  }

  /** A part's report, from [SentReportReceiver]; answers the caller once every part reported. */
  fun onReport(sendId: String, index: Int, code: Int) {
    val complete = synchronized(waiters) {
      val waiter = waiters[sendId] ?: return
      if (index !in waiter.codes.indices || waiter.codes[index] != null) return
      waiter.codes[index] = code
      waiter.codes.all { it != null }
    }
    if (complete) answer(sendId, null)
  }

  private fun answer(sendId: String, failure: Throwable?) {
    val waiter = synchronized(waiters) { waiters.remove(sendId) } ?: return
    handler.removeCallbacks(waiter.timeout)
    if (failure is CodedException) {
      waiter.promise.reject(failure)
    } else if (failure != null) {
      waiter.promise.reject(SmsSendException(failure.message ?: failure.toString(), failure))
    } else {
      waiter.promise.resolve(mapOf("parts" to waiter.codes.size, "resultCodes" to waiter.codes.toList()))
    }
  }

  /**
   * The highest row id of the sent box now. When it cannot be read the mark
   * is the largest id there is, so that no row is ever taken for this send:
   * its outcome then comes from its reports or from the phone's owner.
   */
  private fun sentBoxMark(context: Context): Long =
    try {
      // A plain projection and order (the SMS provider may refuse
      // expressions); only the first row is read.
      context.contentResolver.query(
        Telephony.Sms.Sent.CONTENT_URI,
        arrayOf(Telephony.Sms._ID),
        null,
        null,
        "${Telephony.Sms._ID} DESC",
      )?.use { rows -> if (rows.moveToFirst()) rows.getLong(0) else 0L } ?: Long.MAX_VALUE
    } catch (e: RuntimeException) {
      Long.MAX_VALUE
    }

  private fun managerFor(context: Context, subscriptionId: Int): SmsManager =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      // getSystemService(SmsManager.class) and createForSubscriptionId: API 31.
      (context.getSystemService(SmsManager::class.java) ?: throw SmsSendException("This phone cannot send SMS"))
        .createForSubscriptionId(subscriptionId)
    } else {
      // getSmsManagerForSubscriptionId: API 22, deprecated in 31.
      @Suppress("DEPRECATION")
      SmsManager.getSmsManagerForSubscriptionId(subscriptionId)
    }
}
