package expo.modules.zavodevice

import android.content.Context
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The host configuration as the JavaScript side passes it. */
class ServiceConfigurationRecord : Record {
  /** Key of the Headless JS task that the service runs (AppRegistry.registerHeadlessTask). */
  @Field var taskName: String = ""
  @Field var initialTitle: String = ""
  @Field var initialContent: String = ""
  @Field var channelId: String = ""
  @Field var notificationId: Int = 0
  @Field var foregroundMode: Boolean = true
  @Field var startOnBoot: Boolean = false
}

/** The stored configuration of the service. */
internal data class ServiceSettings(
  val taskName: String,
  val initialTitle: String,
  val initialContent: String,
  val channelId: String,
  val notificationId: Int,
  val foregroundMode: Boolean,
  val startOnBoot: Boolean,
) {
  companion object {
    // Kept in shared preferences so that the boot receiver and a service that
    // the system restarts find the configuration without any JavaScript.
    private const val FILE = "zavo.device.service"
    private const val TASK_NAME = "taskName"
    private const val TITLE = "initialTitle"
    private const val CONTENT = "initialContent"
    private const val CHANNEL = "channelId"
    private const val NOTIFICATION = "notificationId"
    private const val FOREGROUND = "foregroundMode"
    private const val ON_BOOT = "startOnBoot"

    /** Set while the app wants the service to run: from a start until an explicit stop. */
    private const val WANTED = "wanted"

    /** When Android stopped the service that was wanted (milliseconds); 0 when it did not. */
    private const val STOPPED_BY_ANDROID_AT = "stoppedByAndroidAt"

    private fun preferences(context: Context) =
      context.getSharedPreferences(FILE, Context.MODE_PRIVATE)

    /** Fails when the configuration is not one the service can run with, or did not reach the disk. */
    fun save(context: Context, record: ServiceConfigurationRecord) {
      if (record.taskName.isEmpty()) throw InvalidArgumentException("The background entry name is empty")
      if (record.channelId.isEmpty()) throw InvalidArgumentException("The notification channel id is empty")
      // startForeground refuses the id 0; the JavaScript side refuses the same ids.
      if (record.notificationId <= 0) {
        throw InvalidArgumentException("${record.notificationId} is not a notification id")
      }
      val written = preferences(context).edit()
        .putString(TASK_NAME, record.taskName)
        .putString(TITLE, record.initialTitle)
        .putString(CONTENT, record.initialContent)
        .putString(CHANNEL, record.channelId)
        .putInt(NOTIFICATION, record.notificationId)
        .putBoolean(FOREGROUND, record.foregroundMode)
        .putBoolean(ON_BOOT, record.startOnBoot)
        .commit()
      if (!written) throw StorageException("The service configuration could not be written")
    }

    /** The configuration, or null when the app has never configured the service. */
    fun load(context: Context): ServiceSettings? {
      val stored = preferences(context)
      val taskName = stored.getString(TASK_NAME, null) ?: return null
      return ServiceSettings(
        taskName = taskName,
        initialTitle = stored.getString(TITLE, "") ?: "",
        initialContent = stored.getString(CONTENT, "") ?: "",
        channelId = stored.getString(CHANNEL, "") ?: "",
        notificationId = stored.getInt(NOTIFICATION, 0),
        foregroundMode = stored.getBoolean(FOREGROUND, true),
        startOnBoot = stored.getBoolean(ON_BOOT, false),
      )
    }

    /**
     * Whether the app wants the service to run (a start) or not (a stop).
     * A start also clears the note that Android stopped it. Fails when it
     * did not reach the disk: a start that would not come back after a
     * boot, or a stop after which the boot would bring the service back.
     */
    fun setWanted(context: Context, wanted: Boolean) {
      val edit = preferences(context).edit().putBoolean(WANTED, wanted)
      if (wanted) edit.putLong(STOPPED_BY_ANDROID_AT, 0L)
      if (!edit.commit()) throw StorageException("The service's state could not be written")
    }

    fun isWanted(context: Context): Boolean = preferences(context).getBoolean(WANTED, false)

    /**
     * Android refused the service at [at] (a restart it may not bring to the
     * foreground): it no longer runs and will not come back by itself, so it
     * is no longer wanted, and the time is kept for Phone health until the
     * next start. Answers whether that reached the disk.
     */
    fun stoppedByAndroid(context: Context, at: Long): Boolean =
      preferences(context).edit().putBoolean(WANTED, false).putLong(STOPPED_BY_ANDROID_AT, at).commit()

    /** When Android last stopped the service, unless it was started since; null otherwise. */
    fun stoppedByAndroidAt(context: Context): Long? =
      preferences(context).getLong(STOPPED_BY_ANDROID_AT, 0L).takeIf { it > 0L }
  }
}
