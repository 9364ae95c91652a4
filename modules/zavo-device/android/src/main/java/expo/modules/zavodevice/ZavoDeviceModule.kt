package expo.modules.zavodevice

import android.content.Context
import androidx.core.app.NotificationManagerCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's native phone code: SIM cards and sending, the SMS inbox, build
 * fields, notifications and the background service. The TypeScript contract
 * is src/ZavoDevice.types.ts; keep both in step.
 */
class ZavoDeviceModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZavoDevice")

    Events(HOST_MESSAGE_EVENT, NOTIFICATION_TAP_EVENT)

    AsyncFunction<List<Map<String, Any?>>>("getActiveSubscriptions") {
      SimCards.active(context).map { SimCards.describe(context, it) }
    }

    AsyncFunction<List<Map<String, Any?>>>("getSimSlotStates") {
      SimCards.slotStates(context)
    }

    AsyncFunction<Map<String, Any?>>("getPhoneClock") {
      SimCards.clock(context)
    }

    // The attempt as the send record takes it, as JSON text: its id, the
    // SMS key, the account, and the SIM's new counts written with
    // "handing" in one commit.
    AsyncFunction("sendTextMessage") { subscriptionId: Int, destination: String, text: String, attemptJson: String, promise: Promise ->
      SmsSender.send(context, subscriptionId, destination, text, SmsSender.Attempt.parse(attemptJson), promise)
    }

    // The send record: each call commits before it returns.
    AsyncFunction<String>("readSendRecord") {
      SendRecord.read(context)
    }

    AsyncFunction<String>("readSendingCounts") {
      SendRecord.counts(context)
    }

    AsyncFunction("settleSendRecord") { attemptId: String, state: String ->
      if (state != "sent" && state != "acknowledged") throw InvalidArgumentException("Unknown state $state")
      SendRecord.settle(context, attemptId, state)
    }

    // Answers whether the choice was taken (once, and only for an open outcome).
    AsyncFunction("decideSendRecord") { attemptId: String, decision: String ->
      if (decision != "sendAgain" && decision != "countAsSent") throw InvalidArgumentException("Unknown decision $decision")
      SendRecord.decide(context, attemptId, decision)
    }

    AsyncFunction("adoptSendRecord") { entryJson: String ->
      SendRecord.adopt(context, entryJson)
    }

    AsyncFunction("dropSendRecord") { attemptId: String ->
      SendRecord.drop(context, attemptId)
    }

    // The mark and the window travel as doubles (null when not given):
    // JavaScript numbers hold row ids and milliseconds exactly.
    AsyncFunction("queryInbox") { address: String, afterId: Double?, receivedSinceMs: Double? ->
      SmsInbox.query(context, address, afterId?.toLong(), receivedSinceMs?.toLong())
    }

    // Row ids travel as a double: JavaScript numbers hold them exactly.
    AsyncFunction("querySentBox") { afterRowId: Double ->
      SmsInbox.querySentBox(context, afterRowId.toLong())
    }

    AsyncFunction<Map<String, Any?>>("getBuildFields") {
      BuildFields.read(context)
    }

    AsyncFunction<Map<String, Any?>>("getBatteryState") {
      Battery.state(context)
    }

    AsyncFunction("openBatteryOptimizationSettings") {
      Battery.openOptimizationSettings(context)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("createNotificationChannel") { channel: ChannelRecord ->
      Notifications.createChannel(context, channel)
    }

    AsyncFunction("showNotification") { id: Int, title: String?, body: String?, details: NotificationRecord ->
      Notifications.show(context, id, title, body, details)
    }

    AsyncFunction("cancelNotification") { id: Int ->
      NotificationManagerCompat.from(context).cancel(id)
    }

    AsyncFunction<Boolean>("areNotificationsEnabled") {
      NotificationManagerCompat.from(context).areNotificationsEnabled()
    }

    // A tap on one of our notifications that started the app (or brought it
    // back) is kept in the activity's intent; it is answered once.
    AsyncFunction<Map<String, Any?>?>("takeLaunchTap") {
      val intent = appContext.currentActivity?.intent
      val tap = Notifications.tapFrom(intent)
      if (tap != null && intent != null) Notifications.clearTap(intent)
      tap
    }

    OnNewIntent { intent ->
      val tap = Notifications.tapFrom(intent) ?: return@OnNewIntent
      Notifications.clearTap(intent)
      sendEvent(NOTIFICATION_TAP_EVENT, tap)
    }

    AsyncFunction("configureService") { configuration: ServiceConfigurationRecord ->
      ServiceSettings.save(context, configuration)
    }

    // The service's start, stop and messages run on the main queue, one
    // after the other in the order JavaScript asked for them.
    AsyncFunction<Boolean>("startService") {
      ZavoForegroundService.start(context)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Boolean>("isServiceRunning") {
      ZavoForegroundService.isRunning
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopService") { runId: Int? ->
      ZavoForegroundService.stop(context, runId)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setForegroundMode") { value: Boolean ->
      ZavoForegroundService.setForegroundMode(context, value)
    }.runOnQueue(Queues.MAIN)

    // Host messages go to every listener in the JavaScript runtime, where the
    // running entry has subscribed by method name. "stopService" also stops
    // the service here, so that it stops even when no entry listens.
    AsyncFunction("sendHostMessage") { method: String, argumentsJson: String? ->
      sendEvent(HOST_MESSAGE_EVENT, mapOf("method" to method, "arguments" to argumentsJson))
      if (method == STOP_SERVICE) ZavoForegroundService.stop(context)
    }.runOnQueue(Queues.MAIN)
  }

  companion object {
    private const val HOST_MESSAGE_EVENT = "onHostMessage"
    private const val NOTIFICATION_TAP_EVENT = "onNotificationTap"
    private const val STOP_SERVICE = "stopService"
  }
}
