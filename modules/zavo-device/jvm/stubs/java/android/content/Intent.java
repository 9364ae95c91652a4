package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.net.Uri;

// https://developer.android.com/reference/android/content/Intent
public class Intent {
  // https://developer.android.com/reference/android/content/Intent#ACTION_BOOT_COMPLETED
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  // https://developer.android.com/reference/android/content/Intent#ACTION_MY_PACKAGE_REPLACED
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
  // https://developer.android.com/reference/android/content/Intent#FLAG_ACTIVITY_NEW_TASK
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
  // https://developer.android.com/reference/android/content/Intent#Intent(java.lang.String)
  public Intent(String action) {}
  // https://developer.android.com/reference/android/content/Intent#Intent(android.content.Context,%20java.lang.Class%3C?%3E)
  public Intent(Context packageContext, Class<?> cls) {}
  // https://developer.android.com/reference/android/content/Intent#addFlags(int)
  public @NonNull Intent addFlags(int flags) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#getAction()
  public @Nullable String getAction() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#getByteArrayExtra(java.lang.String)
  public @Nullable byte[] getByteArrayExtra(String name) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#getIntExtra(java.lang.String,%20int)
  public int getIntExtra(String name, int defaultValue) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#getLongExtra(java.lang.String,%20long)
  public long getLongExtra(String name, long defaultValue) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#getStringExtra(java.lang.String)
  public @Nullable String getStringExtra(String name) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#hasExtra(java.lang.String)
  public boolean hasExtra(String name) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#putExtra(java.lang.String,%20int)
  public @NonNull Intent putExtra(String name, int value) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#putExtra(java.lang.String,%20long)
  public @NonNull Intent putExtra(String name, long value) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#putExtra(java.lang.String,%20java.lang.String)
  public @NonNull Intent putExtra(String name, @Nullable String value) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/Intent#removeExtra(java.lang.String)
  public void removeExtra(String name) {}
  // https://developer.android.com/reference/android/content/Intent#setData(android.net.Uri)
  public @NonNull Intent setData(@Nullable Uri data) { throw new RuntimeException("Stub!"); }
}
