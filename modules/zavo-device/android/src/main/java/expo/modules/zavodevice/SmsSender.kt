package expo.modules.zavodevice

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.telephony.SmsManager
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import java.util.UUID

/**
 * Sends one text on one subscription and answers once every part's sent
 * intent has reported. The answer carries the result code of each part
 * (Activity.RESULT_OK = -1 for a part handed to the network); the JavaScript
 * side decides success and names the codes. A part that has not reported
 * after [TIME_LIMIT_MS] is answered as null.
 */
internal object SmsSender {
  /**
   * Long enough for Android's own confirmation dialog ("this app is sending a
   * large number of SMS messages") to be answered by someone at the phone.
   */
  private const val TIME_LIMIT_MS = 10 * 60 * 1000L
  private const val EXTRA_PART = "expo.modules.zavodevice.PART"

  fun send(context: Context, subscriptionId: Int, destination: String, text: String, promise: Promise) {
    if (destination.isBlank()) throw InvalidArgumentException("The phone number is empty")
    if (text.isEmpty()) throw InvalidArgumentException("The message is empty")
    if (!SimCards.isActive(context, subscriptionId)) throw UnknownSubscriptionException(subscriptionId)

    val manager = managerFor(context, subscriptionId)
    // divideMessage: API 4; one part for a text that fits in a single SMS.
    val parts: ArrayList<String> = manager.divideMessage(text) ?: arrayListOf(text)
    if (parts.isEmpty()) parts.add(text)

    // One action per send, so that reports of other sends never reach this receiver.
    val action = "${context.packageName}.zavo.SMS_SENT.${UUID.randomUUID()}"
    val codes = arrayOfNulls<Int>(parts.size)
    val handler = Handler(Looper.getMainLooper())
    val lock = Any()
    var answered = false

    lateinit var receiver: BroadcastReceiver
    lateinit var timeout: Runnable

    fun answer(failure: Throwable?) {
      synchronized(lock) {
        if (answered) return
        answered = true
      }
      handler.removeCallbacks(timeout)
      try {
        context.unregisterReceiver(receiver)
      } catch (e: IllegalArgumentException) {
        // Not registered (the send failed before registration completed).
      }
      if (failure is CodedException) {
        promise.reject(failure)
      } else if (failure != null) {
        promise.reject(SmsSendException(failure.message ?: failure.toString(), failure))
      } else {
        promise.resolve(mapOf("parts" to parts.size, "resultCodes" to codes.toList()))
      }
    }

    receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) {
        val index = intent.getIntExtra(EXTRA_PART, -1)
        val complete = synchronized(lock) {
          if (answered || index !in codes.indices || codes[index] != null) return
          codes[index] = resultCode
          codes.all { it != null }
        }
        if (complete) answer(null)
      }
    }
    timeout = Runnable { answer(null) }

    // The reports are broadcast by the phone process through our own
    // PendingIntents, which run as this app: a receiver that is not exported
    // still gets them. ContextCompat.registerReceiver applies the flag on
    // API 33+ and ignores it before.
    ContextCompat.registerReceiver(
      context,
      receiver,
      IntentFilter(action),
      ContextCompat.RECEIVER_NOT_EXPORTED,
    )
    val sentIntents = ArrayList<PendingIntent>(parts.size)
    for (index in parts.indices) {
      val intent = Intent(action).setPackage(context.packageName).putExtra(EXTRA_PART, index)
      // FLAG_IMMUTABLE: API 23. The request code keeps the parts' intents apart.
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
      // sendMultipartTextMessage: API 4; it sends a single part as a plain text message.
      manager.sendMultipartTextMessage(destination, null, parts, sentIntents, null)
    } catch (e: SecurityException) {
      answer(PermissionMissingException("Sending an SMS needs the SMS permission", e))
    } catch (e: RuntimeException) {
      // IllegalArgumentException for an address or text that Android refuses, among others.
      answer(e)
    }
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
