package android.provider;

import android.net.Uri;

// https://developer.android.com/reference/android/provider/Settings
public final class Settings {
  Settings() {}
  // https://developer.android.com/reference/android/provider/Settings#ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS
  public static final String ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS";

  // https://developer.android.com/reference/android/provider/Settings.Global
  public static final class Global {
    Global() {}
    // https://developer.android.com/reference/android/provider/Settings.Global#BOOT_COUNT
    public static final String BOOT_COUNT = "boot_count";
    // https://developer.android.com/reference/android/provider/Settings.Global#getInt(android.content.ContentResolver,%20java.lang.String,%20int)
    public static int getInt(android.content.ContentResolver cr, String name, int def) { throw new RuntimeException("Stub!"); }
  }

  // https://developer.android.com/reference/android/provider/Settings.System
  public static final class System {
    System() {}
    // https://developer.android.com/reference/android/provider/Settings.Global
  public static final class Global {
    Global() {}
    // https://developer.android.com/reference/android/provider/Settings.Global#BOOT_COUNT
    public static final String BOOT_COUNT = "boot_count";
    // https://developer.android.com/reference/android/provider/Settings.Global#getInt(android.content.ContentResolver,%20java.lang.String,%20int)
    public static int getInt(android.content.ContentResolver cr, String name, int def) { throw new RuntimeException("Stub!"); }
  }

  // https://developer.android.com/reference/android/provider/Settings.System#DEFAULT_NOTIFICATION_URI
    public static final Uri DEFAULT_NOTIFICATION_URI = null;
  }
}
