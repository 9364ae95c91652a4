package expo.modules.zavodevice

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Starts the background service after the phone has booted, and after an
 * update of the app (which stops a running service), when the app had the
 * service running and configured it to start on boot. A service stopped on
 * purpose (sign-out) stays stopped until a screen starts it again.
 *
 * Both broadcasts may start a foreground service from the background
 * (API 31+ exemptions), and Android 15 still allows it for the
 * remoteMessaging type.
 */
class BootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_BOOT_COMPLETED && intent.action != Intent.ACTION_MY_PACKAGE_REPLACED) {
      return
    }
    val settings = ServiceSettings.load(context) ?: return
    if (!settings.startOnBoot || !ServiceSettings.isWanted(context)) return
    try {
      ZavoForegroundService.start(context)
    } catch (e: Exception) {
      // Nothing to report to at boot; the screens start the service when the app opens.
    }
  }
}
