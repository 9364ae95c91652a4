package expo.modules.zavodevice

import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * The foreground service that keeps the background task alive: it shows the
 * ongoing notification and runs the configured Headless JS task once per
 * start. The task ends (and the service with it) when the JavaScript entry
 * stops itself; a start while it runs leaves it as it is.
 *
 * Declared in the app's manifest by the config plugin with
 * android:foregroundServiceType="remoteMessaging": Android 14 requires a
 * type, and remoteMessaging has no daily time limit (dataSync has one from
 * Android 15) and may be started from BOOT_COMPLETED on Android 15.
 */
class ZavoForegroundService : HeadlessJsTaskService() {
  /** Number of this start's task, handed to it, so that only its own entry can stop it. */
  private var runId: Int? = null

  /** Set by stop(); the instance is on its way out and a start must create a new one. */
  @Volatile private var stopping = false

  /** Out of the foreground: background mode. Read by the module's queue too. */
  @Volatile private var inBackground = false

  override fun onCreate() {
    super.onCreate()
    current = this
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (stopping) {
      // Started again before it was destroyed: this is a new run.
      stopping = false
      runId = null
    }
    val settings = ServiceSettings.load(this)
    // After startForegroundService the service must reach the foreground
    // within seconds, even when it is about to stop again.
    try {
      goForeground(settings ?: fallbackSettings())
    } catch (e: IllegalStateException) {
      // ForegroundServiceStartNotAllowedException (API 31): the system
      // restarted the service at a moment when it may not show itself.
      refused(settings)
      return START_NOT_STICKY
    }
    if (settings == null) {
      stopSelf()
      return START_NOT_STICKY
    }
    if (!settings.foregroundMode) leaveForeground(settings)
    if (runId == null) {
      val id = nextRunId++
      runId = id
      val data = Arguments.createMap()
      data.putInt("runId", id)
      // Timeout 0: the task runs until the entry ends it. Allowed in the
      // foreground, because the screens start the service while they show.
      startTask(HeadlessJsTaskConfig(settings.taskName, data, 0, true))
    }
    // Restarted by the system after it had to kill the process; the task
    // then starts afresh from the stored configuration.
    return START_STICKY
  }

  override fun onDestroy() {
    if (current === this) current = null
    super.onDestroy()
  }

  // The service ends only through stop() of its own run. A finished task is
  // no reason to stop: it may be the task of an earlier run that was still
  // ending when this run started.
  override fun onHeadlessJsTaskFinish(taskId: Int) {}

  private fun goForeground(settings: ServiceSettings) {
    val notification = Notifications.serviceNotification(this, settings)
    // startForeground with a type: API 29 (ServiceCompat drops the type
    // before). FOREGROUND_SERVICE_TYPE_REMOTE_MESSAGING: API 34; from 29 to
    // 33 FOREGROUND_SERVICE_TYPE_MANIFEST takes the type the manifest declares.
    val type = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      ServiceInfo.FOREGROUND_SERVICE_TYPE_REMOTE_MESSAGING
    } else {
      ServiceInfo.FOREGROUND_SERVICE_TYPE_MANIFEST
    }
    ServiceCompat.startForeground(this, settings.notificationId, notification, type)
    inBackground = false
  }

  /**
   * Background mode. Android 8 and later stop the background service of an
   * app in the background within minutes, so the notification that stays
   * says so (and keeps saying it when the gateway replaces it), as does
   * Phone health.
   */
  private fun leaveForeground(settings: ServiceSettings) {
    // STOP_FOREGROUND_DETACH keeps the notification on screen; stopForeground(int): API 24.
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_DETACH)
    inBackground = true
    Notifications.showServiceNotification(this, settings)
  }

  /**
   * Android did not let the service reach the foreground (from Android 12
   * a restart in the background may not): it ends here and does not come
   * back until someone starts it. It is no longer wanted, so that a boot
   * does not bring back what the owner did not ask for again, and the owner
   * is told by a notification and in Phone health. The write goes off the
   * main thread; nothing waits for it.
   */
  private fun refused(settings: ServiceSettings?) {
    stopping = true
    stopSelf()
    // Never configured: there is no gateway to tell about.
    if (settings == null) return
    val at = System.currentTimeMillis()
    val context = applicationContext
    DiskWrites.run { ServiceSettings.stoppedByAndroid(context, at) }
    Notifications.showStoppedByAndroid(this, settings)
  }

  private fun fallbackSettings() = ServiceSettings(
    taskName = "",
    initialTitle = applicationInfo.loadLabel(packageManager).toString(),
    initialContent = "",
    channelId = "zavo_service",
    notificationId = 1,
    foregroundMode = true,
    startOnBoot = false,
  )

  // Everything below runs on the main thread (the module posts its calls
  // there one at a time, the boot receiver runs there), so starts and stops
  // take effect in the order they were asked for. None writes to the disk:
  // the module stores "wanted" on its own queue before a start and after a
  // stop.
  companion object {
    @Volatile private var current: ZavoForegroundService? = null
    private var nextRunId = 1

    val isRunning: Boolean
      get() = current?.stopping == false

    /** Whether the running service is in background mode, where Android may stop it. */
    val isInBackground: Boolean
      get() = current?.let { !it.stopping && it.inBackground } == true

    /** Whether notification [id] is that of a service in background mode. */
    fun isBackgroundNotification(context: Context, id: Int): Boolean =
      isInBackground && ServiceSettings.load(context)?.notificationId == id

    /**
     * Starts the service unless it runs ("wanted" is stored by the caller).
     * Fails when it has never been configured, or when Android refuses a
     * start from the background (API 31+: only the screens, boot and a few
     * other cases may start one).
     */
    fun start(context: Context): Boolean {
      if (ServiceSettings.load(context) == null) throw ServiceNotConfiguredException()
      if (isRunning) return true
      try {
        // startForegroundService: API 26 (ContextCompat uses startService before).
        ContextCompat.startForegroundService(context, Intent(context, ZavoForegroundService::class.java))
      } catch (e: IllegalStateException) {
        // ForegroundServiceStartNotAllowedException (API 31) is an IllegalStateException.
        throw ServiceStartException(e.message ?: "Android did not allow the service to start", e)
      } catch (e: SecurityException) {
        throw ServiceStartException(e.message ?: "The service may not be started", e)
      }
      return true
    }

    /**
     * Stops the service. With a [runId], only that run is stopped: an entry
     * that stops itself late never stops the service of a later start.
     * Answers whether this was a stop, after which the caller stores that
     * the service is no longer wanted (so that a boot does not start it).
     */
    fun stop(runId: Int? = null): Boolean {
      val service = current
      if (runId != null && service?.runId != runId) return false
      // Already on its way out: a start since then may want the service again.
      if (service != null && service.stopping) return false
      if (service == null) return true
      service.stopping = true
      ServiceCompat.stopForeground(service, ServiceCompat.STOP_FOREGROUND_REMOVE)
      service.stopSelf()
      return true
    }

    fun setForegroundMode(context: Context, value: Boolean) {
      val service = current ?: return
      if (service.stopping) return
      if (!value) {
        service.leaveForeground(ServiceSettings.load(context) ?: service.fallbackSettings())
        return
      }
      try {
        service.goForeground(ServiceSettings.load(context) ?: service.fallbackSettings())
      } catch (e: IllegalStateException) {
        // API 31+: a service may not return to the foreground while the app is in the background.
      }
    }
  }
}
