package expo.modules.zavodevice

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.core.app.NotificationManagerCompat

/**
 * The buttons "Send again" and "Count as sent" of a notification about an
 * SMS of unknown outcome. Each button names the attempt the notification
 * is about; a press records the owner's choice on that attempt in the send
 * record, where the gateway's next run carries it out, and withdraws the
 * notification with both its buttons. The record takes a choice only once
 * and only while the attempt's outcome is open: a press after a choice made
 * on the screen, after a newer attempt or after a report settled it changes
 * nothing. Declared in the manifest (app.plugin.js), so it works while the
 * app is not running.
 */
class DecisionReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val attemptId = intent.getStringExtra(EXTRA_ATTEMPT) ?: return
    val decision = intent.getStringExtra(EXTRA_DECISION) ?: return
    if (decision != "sendAgain" && decision != "countAsSent") return
    try {
      SendRecord.decide(context, attemptId, decision)
    } catch (e: SendRecordWriteException) {
      // Not taken: the notification goes, the messages screen still offers the choice.
    }
    NotificationManagerCompat.from(context).cancel(intent.getIntExtra(EXTRA_ID, 0))
  }

  companion object {
    private const val EXTRA_ATTEMPT = "expo.modules.zavodevice.DECISION_ATTEMPT"
    private const val EXTRA_DECISION = "expo.modules.zavodevice.DECISION"
    private const val EXTRA_ID = "expo.modules.zavodevice.NOTIFICATION_ID"

    fun intent(context: Context, id: Int, attemptId: String, decision: String): PendingIntent {
      val intent = Intent(context, DecisionReceiver::class.java)
        // The data URI keeps the two buttons of every notification apart.
        .setData(Uri.parse("zavo-decision://$id/$decision"))
        .putExtra(EXTRA_ATTEMPT, attemptId)
        .putExtra(EXTRA_DECISION, decision)
        .putExtra(EXTRA_ID, id)
      // FLAG_IMMUTABLE: API 23.
      return PendingIntent.getBroadcast(
        context,
        id,
        intent,
        PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
      )
    }
  }
}
