package expo.modules.zavodevice

import android.annotation.SuppressLint
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.os.Build
import android.provider.Settings
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** An Android notification channel as the JavaScript side describes it. */
class ChannelRecord : Record {
  @Field var id: String = ""
  @Field var name: String = ""
  @Field var description: String = ""
  @Field var importance: String = "default"
  @Field var sound: Boolean = true
  @Field var vibration: Boolean = true
  @Field var badge: Boolean = true
  @Field var lights: Boolean = false
}

/** How one notification is shown. */
class NotificationRecord : Record {
  @Field var channelId: String = ""

  /** Name, description and importance of the channel when it has to be created. */
  @Field var channelName: String = ""
  @Field var channelDescription: String = ""
  @Field var importance: String = "default"

  /** Create the channel from the fields above when it does not exist yet. */
  @Field var createChannelIfMissing: Boolean = true
  @Field var smallIcon: String = ""
  @Field var priority: String = "default"
  @Field var ongoing: Boolean = false
  @Field var autoCancel: Boolean = true
  @Field var silent: Boolean = false
  @Field var onlyAlertOnce: Boolean = false
  @Field var showWhen: Boolean = true
  @Field var groupSummary: Boolean = false
  @Field var colorized: Boolean = false
  @Field var sound: Boolean = true
  @Field var vibration: Boolean = true
  @Field var lights: Boolean = false
  @Field var payload: String = ""

  /** A send-record attempt id: the notification then offers "Send again" and "Count as sent" for it. */
  @Field var decisionKey: String? = null
}

/**
 * The app's own notifications. They are posted with a plain numeric id and no
 * tag, so that a notification with the id of the foreground service replaces
 * the service's ongoing notification.
 */
internal object Notifications {
  private const val EXTRA_ID = "expo.modules.zavodevice.NOTIFICATION_ID"
  private const val EXTRA_PAYLOAD = "expo.modules.zavodevice.NOTIFICATION_PAYLOAD"

  /** Creates the channel, or updates its name and description when it exists (API 26+). */
  fun createChannel(context: Context, channel: ChannelRecord) {
    if (channel.id.isEmpty()) throw InvalidArgumentException("The channel id is empty")
    // Notification channels: API 26. Before that the notification carries its own sound and vibration.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val created = NotificationChannel(channel.id, channel.name, importance(channel.importance))
    created.description = channel.description
    created.enableVibration(channel.vibration)
    created.enableLights(channel.lights)
    created.setShowBadge(channel.badge)
    if (channel.sound) {
      val audio = AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_NOTIFICATION)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build()
      created.setSound(Settings.System.DEFAULT_NOTIFICATION_URI, audio)
    } else {
      created.setSound(null, null)
    }
    manager(context).createNotificationChannel(created)
  }

  /** Creates the channel only when it does not exist, leaving an existing one as the user set it. */
  private fun ensureChannel(context: Context, channel: ChannelRecord) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    if (manager(context).getNotificationChannel(channel.id) != null) return
    createChannel(context, channel)
  }

  /** Makes sure the service's channel exists before it posts on it (a foreground service crashes otherwise). */
  private fun ensureServiceChannel(context: Context, id: String) {
    val channel = ChannelRecord()
    channel.id = id
    channel.name = context.applicationInfo.loadLabel(context.packageManager).toString()
    channel.sound = false
    channel.vibration = false
    ensureChannel(context, channel)
  }

  /**
   * Shows or replaces notification [id]. When the user has turned the app's
   * notifications off there is nothing to show, which is not a failure.
   */
  @SuppressLint("MissingPermission") // areNotificationsEnabled covers POST_NOTIFICATIONS on API 33+
  fun show(context: Context, id: Int, title: String?, body: String?, details: NotificationRecord) {
    if (details.channelId.isEmpty()) throw InvalidArgumentException("The channel id is empty")
    val compat = NotificationManagerCompat.from(context)
    if (!compat.areNotificationsEnabled()) return
    if (details.createChannelIfMissing) {
      val channel = ChannelRecord()
      channel.id = details.channelId
      channel.name = details.channelName.ifEmpty { details.channelId }
      channel.description = details.channelDescription
      channel.importance = details.importance
      channel.sound = details.sound
      channel.vibration = details.vibration
      channel.lights = details.lights
      ensureChannel(context, channel)
    }
    val builder = NotificationCompat.Builder(context, details.channelId)
      .setSmallIcon(iconResource(context, details.smallIcon))
      .setContentTitle(title)
      .setContentText(body)
      .setOngoing(details.ongoing)
      .setAutoCancel(details.autoCancel)
      .setSilent(details.silent)
      .setOnlyAlertOnce(details.onlyAlertOnce)
      .setShowWhen(details.showWhen)
      .setWhen(System.currentTimeMillis())
      .setGroupSummary(details.groupSummary)
      .setGroupAlertBehavior(NotificationCompat.GROUP_ALERT_ALL)
      .setColorized(details.colorized)
      .setPriority(priority(details.priority))
      .setDefaults(defaults(details.sound, details.vibration, details.lights))
      .setContentIntent(tapIntent(context, id, details.payload))
    if (body != null) builder.setStyle(NotificationCompat.BigTextStyle().bigText(body))
    details.decisionKey?.let { attemptId ->
      builder.addAction(0, "Send again", DecisionReceiver.intent(context, id, attemptId, "sendAgain"))
      builder.addAction(0, "Count as sent", DecisionReceiver.intent(context, id, attemptId, "countAsSent"))
    }
    compat.notify(id, builder.build())
  }

  /** The ongoing notification the service starts with. */
  fun serviceNotification(context: Context, settings: ServiceSettings): Notification {
    ensureServiceChannel(context, settings.channelId)
    return NotificationCompat.Builder(context, settings.channelId)
      .setSmallIcon(iconResource(context, "app_icon"))
      .setContentTitle(settings.initialTitle)
      .setContentText(settings.initialContent)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setPriority(NotificationCompat.PRIORITY_DEFAULT)
      // Shown at once instead of after Android 12's ten-second grace period.
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .setContentIntent(tapIntent(context, settings.notificationId, ""))
      .build()
  }

  /** The tap a launch or new intent carries, if it came from one of our notifications. */
  fun tapFrom(intent: Intent?): Map<String, Any?>? {
    if (intent == null || !intent.hasExtra(EXTRA_ID)) return null
    return mapOf(
      "id" to intent.getIntExtra(EXTRA_ID, 0),
      "actionId" to null,
      "payload" to (intent.getStringExtra(EXTRA_PAYLOAD) ?: ""),
      "input" to null,
    )
  }

  /** Removes the tap from an intent so that it is reported once. */
  fun clearTap(intent: Intent) {
    intent.removeExtra(EXTRA_ID)
    intent.removeExtra(EXTRA_PAYLOAD)
  }

  private fun manager(context: Context): NotificationManager =
    context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  /** A tap brings the app to the front with the notification's id and payload. */
  private fun tapIntent(context: Context, id: Int, payload: String): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.putExtra(EXTRA_ID, id).putExtra(EXTRA_PAYLOAD, payload)
    // One PendingIntent per notification id; FLAG_IMMUTABLE: API 23.
    return PendingIntent.getActivity(
      context,
      id,
      launch,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
  }

  /** A drawable (or mipmap) of the app by name; the app's launcher icon when there is none. */
  @SuppressLint("DiscouragedApi") // the icon is named by the JavaScript side
  private fun iconResource(context: Context, name: String): Int {
    if (name.isNotEmpty()) {
      for (type in arrayOf("drawable", "mipmap")) {
        val found = context.resources.getIdentifier(name, type, context.packageName)
        if (found != 0) return found
      }
    }
    return context.applicationInfo.icon
  }

  // IMPORTANCE_MAX is documented as unused; the highest importance a channel honours is HIGH.
  private fun importance(name: String): Int = when (name) {
    "max", "high" -> NotificationManager.IMPORTANCE_HIGH
    "low" -> NotificationManager.IMPORTANCE_LOW
    "min" -> NotificationManager.IMPORTANCE_MIN
    else -> NotificationManager.IMPORTANCE_DEFAULT
  }

  private fun priority(name: String): Int = when (name) {
    "max" -> NotificationCompat.PRIORITY_MAX
    "high" -> NotificationCompat.PRIORITY_HIGH
    "low" -> NotificationCompat.PRIORITY_LOW
    "min" -> NotificationCompat.PRIORITY_MIN
    else -> NotificationCompat.PRIORITY_DEFAULT
  }

  // Used before API 26 only; from 26 on the channel decides.
  private fun defaults(sound: Boolean, vibration: Boolean, lights: Boolean): Int {
    var flags = 0
    if (sound) flags = flags or Notification.DEFAULT_SOUND
    if (vibration) flags = flags or Notification.DEFAULT_VIBRATE
    if (lights) flags = flags or Notification.DEFAULT_LIGHTS
    return flags
  }
}
