package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;

// https://developer.android.com/reference/android/content/ContextWrapper
public class ContextWrapper extends Context {
  // https://developer.android.com/reference/android/content/ContextWrapper#ContextWrapper(android.content.Context)
  public ContextWrapper(Context base) {}
  // https://developer.android.com/reference/android/content/ContextWrapper#getApplicationContext()
  public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/ContextWrapper#getApplicationInfo()
  public ApplicationInfo getApplicationInfo() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/ContextWrapper#getContentResolver()
  public ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/ContextWrapper#getPackageManager()
  public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/ContextWrapper#getPackageName()
  public String getPackageName() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/ContextWrapper#getResources()
  public Resources getResources() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/ContextWrapper#getSharedPreferences(java.lang.String,%20int)
  public SharedPreferences getSharedPreferences(String name, int mode) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/ContextWrapper#getSystemService(java.lang.String)
  public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/ContextWrapper#startActivity(android.content.Intent)
  public void startActivity(Intent intent) {}
}
