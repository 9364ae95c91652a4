package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;

// https://developer.android.com/reference/android/content/Context
public abstract class Context {
  // https://developer.android.com/reference/android/content/Context#Context()
  public Context() {}
  // https://developer.android.com/reference/android/content/Context#MODE_PRIVATE
  public static final int MODE_PRIVATE = 0;
  // https://developer.android.com/reference/android/content/Context#ACTIVITY_SERVICE
  public static final String ACTIVITY_SERVICE = "activity";
  // https://developer.android.com/reference/android/content/Context#NOTIFICATION_SERVICE
  public static final String NOTIFICATION_SERVICE = "notification";
  // https://developer.android.com/reference/android/content/Context#POWER_SERVICE
  public static final String POWER_SERVICE = "power";
  // https://developer.android.com/reference/android/content/Context#getApplicationContext()
  public abstract Context getApplicationContext();
  // https://developer.android.com/reference/android/content/Context#getApplicationInfo()
  public abstract ApplicationInfo getApplicationInfo();
  // https://developer.android.com/reference/android/content/Context#getContentResolver()
  public abstract ContentResolver getContentResolver();
  // https://developer.android.com/reference/android/content/Context#getPackageManager()
  public abstract PackageManager getPackageManager();
  // https://developer.android.com/reference/android/content/Context#getPackageName()
  public abstract String getPackageName();
  // https://developer.android.com/reference/android/content/Context#getResources()
  public abstract Resources getResources();
  // https://developer.android.com/reference/android/content/Context#getSharedPreferences(java.lang.String,%20int)
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  // https://developer.android.com/reference/android/content/Context#getSystemService(java.lang.String)
  public abstract @Nullable Object getSystemService(@NonNull String name);
  // https://developer.android.com/reference/android/content/Context#getSystemService(java.lang.Class%3CT%3E)
  public final @Nullable <T> T getSystemService(@NonNull Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Context#startActivity(android.content.Intent)
  public abstract void startActivity(Intent intent);
}
