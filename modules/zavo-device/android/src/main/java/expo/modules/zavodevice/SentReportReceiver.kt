package expo.modules.zavodevice

import android.app.Activity
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Receives the sent report of each part of an SMS. Declared in the app's
 * manifest (app.plugin.js), not registered at run time, so that a report
 * that comes after the app's process died (Android's prompt answered late, a
 * kill during a burst) still starts the process and reaches the send record.
 * A send whose JavaScript caller still waits is answered as well.
 */
class SentReportReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val attemptId = intent.getStringExtra(SmsSender.EXTRA_ATTEMPT) ?: return
    val index = intent.getIntExtra(SmsSender.EXTRA_PART, -1)
    val parts = intent.getIntExtra(SmsSender.EXTRA_PARTS, 0)
    if (index < 0 || parts <= 0) return
    val code = resultCode
    // The report names its attempt: a late report of an older attempt of
    // the same SMS changes that attempt alone.
    try {
      SendRecord.report(
        context,
        attemptId,
        index + 1,
        parts,
        code == Activity.RESULT_OK,
        if (code == Activity.RESULT_OK) null else "RESULT_CODE_$code",
      )
    } catch (e: SendRecordWriteException) {
      // Not on disk: the sent box or the owner settles the attempt later.
    }
    SmsSender.onReport(attemptId, index, code)
  }
}
