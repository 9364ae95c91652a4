package expo.modules.zavodevice

import android.app.ActivityManager
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.PowerManager
import android.provider.Settings

/**
 * How Android treats the app's battery use: whether it is exempt from battery
 * optimisation (Doze and app standby leave its service alone) and whether the
 * user restricted it in the background. Neither needs a permission.
 */
object Battery {
  fun state(context: Context): Map<String, Any?> {
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    val activities = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    val restricted = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && activities.isBackgroundRestricted
    return mapOf(
      "ignoringOptimizations" to power.isIgnoringBatteryOptimizations(context.packageName),
      "backgroundRestricted" to restricted,
    )
  }

  /** The system's list of exemptions, where the user picks the app and chooses "Don't optimise". */
  fun openOptimizationSettings(context: Context) {
    val intent = Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
  }
}
