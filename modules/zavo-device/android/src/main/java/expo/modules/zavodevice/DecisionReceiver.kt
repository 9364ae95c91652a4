package expo.modules.zavodevice

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.core.app.NotificationManagerCompat

/**
 * The buttons "Send again" and "Count as sent" of a notification about an
 * SMS of unknown outcome. A press records the owner's choice in the send
 * record, where the gateway's next run carries it out, and removes the
 * notification. Declared in the manifest (app.plugin.js), so it works while
 * the app is not running.
 */
class DecisionReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val key = intent.getStringExtra(EXTRA_KEY) ?: return
    val decision = intent.getStringExtra(EXTRA_DECISION) ?: return
    if (decision != "sendAgain" && decision != "countAsSent") return
    val id = intent.getIntExtra(EXTRA_ID, 0)
    // Off the main thread: the record's write may wait for a send's.
    DiskWrites.receive(this) {
      SendRecord.decide(context, key, decision)
      NotificationManagerCompat.from(context).cancel(id)
    }
  }

  companion object {
    private const val EXTRA_KEY = "expo.modules.zavodevice.DECISION_KEY"
    private const val EXTRA_DECISION = "expo.modules.zavodevice.DECISION"
    private const val EXTRA_ID = "expo.modules.zavodevice.NOTIFICATION_ID"

    fun intent(context: Context, id: Int, key: String, decision: String): PendingIntent {
      val intent = Intent(context, DecisionReceiver::class.java)
        // The data URI keeps the two buttons of every notification apart.
        .setData(Uri.parse("zavo-decision://$id/$decision"))
        .putExtra(EXTRA_KEY, key)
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
