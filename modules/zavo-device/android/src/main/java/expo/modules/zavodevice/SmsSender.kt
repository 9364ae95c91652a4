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
import java.util.UUID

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
  const val EXTRA_KEY = "expo.modules.zavodevice.KEY"
  const val EXTRA_SEND = "expo.modules.zavodevice.SEND"
  const val EXTRA_PART = "expo.modules.zavodevice.PART"
  const val EXTRA_PARTS = "expo.modules.zavodevice.PARTS"

  /** Telephony's extra on a failed part's sent intent: the modem's or the network's own code. */
  const val EXTRA_ERROR_CODE = "errorCode"

  private val handler = Handler(Looper.getMainLooper())
  private val waiters = SendWaiters(
    object : SendTimer {
      override fun schedule(delayMs: Long, task: Runnable) {
        handler.postDelayed(task, delayMs)
      }

      override fun cancel(task: Runnable) {
        handler.removeCallbacks(task)
      }
    },
    TIME_LIMIT_MS,
  )

  fun send(context: Context, subscriptionId: Int, destination: String, text: String, recordKey: String, promise: Promise) {
    if (destination.isBlank()) throw InvalidArgumentException("The phone number is empty")
    if (text.isEmpty()) throw InvalidArgumentException("The message is empty")
    if (!SimCards.isActive(context, subscriptionId)) throw UnknownSubscriptionException(subscriptionId)

    val manager = managerFor(context, subscriptionId)
    // divideMessage: API 4; one part for a text that fits in a single SMS.
    val parts: ArrayList<String> = manager.divideMessage(text) ?: arrayListOf(text)
    if (parts.isEmpty()) parts.add(text)

    val sendId = UUID.randomUUID().toString()
    // From here on every failure answers the caller and removes its waiter.
    waiters.sending(sendId, parts.size, promise) { hand(context, manager, destination, text, recordKey, sendId, parts) }
  }

  private fun hand(
    context: Context,
    manager: SmsManager,
    destination: String,
    text: String,
    recordKey: String,
    sendId: String,
    parts: ArrayList<String>,
  ) {
    val sentIntents = ArrayList<PendingIntent>(parts.size)
    for (index in parts.indices) {
      // An explicit intent to the manifest's receiver; the data URI keeps the
      // intents of different sends and parts apart.
      val intent = Intent(context, SentReportReceiver::class.java)
        .setData(android.net.Uri.parse("zavo-sent://$sendId/$index"))
        .putExtra(EXTRA_KEY, recordKey)
        .putExtra(EXTRA_SEND, sendId)
        .putExtra(EXTRA_PART, index)
        .putExtra(EXTRA_PARTS, parts.size)
      // Mutable (API 31 asks for either flag), so that telephony can add its
      // "errorCode" extra to a failed part's report; FLAG_IMMUTABLE would
      // drop it. The intent is explicit (our own receiver), so nothing else
      // can be sent with it. FLAG_MUTABLE: API 31; before it every
      // PendingIntent is mutable.
      val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
      sentIntents.add(
        PendingIntent.getBroadcast(context, index, intent, PendingIntent.FLAG_ONE_SHOT or mutable),
      )
    }
    // Without the record on disk the SMS is not handed on (a failed write throws).
    SendRecord.handing(context, recordKey, destination, text, sentBoxMark(context))
    try {
      // sendMultipartTextMessage: API 4; it sends a single part as a plain text message.
      manager.sendMultipartTextMessage(destination, null, parts, sentIntents, null)
    } catch (e: SecurityException) {
      SendRecord.drop(context, recordKey)
      throw PermissionMissingException("Sending an SMS needs the SMS permission", e)
    } catch (e: RuntimeException) {
      // IllegalArgumentException for an address or text that Android refuses, among others:
      // nothing reached the radio.
      SendRecord.drop(context, recordKey)
      throw e
    }
    SendRecord.handed(context, recordKey, parts.size)
  }

  /** A part's report, from [SentReportReceiver]; answers the caller once every part reported. */
  fun onReport(sendId: String, index: Int, code: Int, errorCode: Int?) {
    waiters.report(sendId, index, code, errorCode)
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
