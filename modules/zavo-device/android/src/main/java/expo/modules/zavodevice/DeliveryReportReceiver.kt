package expo.modules.zavodevice

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.telephony.SmsMessage

/**
 * Receives the delivery report (the network's status report) of each part
 * of an SMS. Declared in the app's manifest, not exported, and reached only
 * through the explicit PendingIntents of [SmsSender], so that a
 * report that comes hours later, after the app's process died, still starts
 * the process and reaches the delivery record.
 */
class DeliveryReportReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val details = DeliveryRecord.Details.from(intent) ?: return
    val part = intent.getIntExtra(SmsSender.EXTRA_PART, -1)
    if (part < 0) return
    // The status report's PDU comes as the extra "pdu" with its "format"
    // ("3gpp" or "3gpp2"), as Android documents for the deliveryIntent.
    val pdu = intent.getByteArrayExtra("pdu") ?: return
    val format = intent.getStringExtra("format") ?: "3gpp"
    val status = try {
      // createFromPdu(byte[], String): API 23.
      SmsMessage.createFromPdu(pdu, format)?.status ?: return
    } catch (e: RuntimeException) {
      // A PDU the platform cannot read tells nothing about delivery.
      return
    }
    // Off the main thread, as the sent reports: the write may wait for a send's.
    DiskWrites.receive(this) {
      DeliveryRecord.quietly { DeliveryRecord.delivery(context, details, part + 1, status, format) }
    }
  }
}
