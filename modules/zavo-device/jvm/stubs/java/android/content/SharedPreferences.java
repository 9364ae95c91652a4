package android.content;

import android.annotation.Nullable;

// https://developer.android.com/reference/android/content/SharedPreferences
public interface SharedPreferences {
  // https://developer.android.com/reference/android/content/SharedPreferences#edit()
  Editor edit();
  // https://developer.android.com/reference/android/content/SharedPreferences#getBoolean(java.lang.String,%20boolean)
  boolean getBoolean(String key, boolean defValue);
  // https://developer.android.com/reference/android/content/SharedPreferences#getInt(java.lang.String,%20int)
  int getInt(String key, int defValue);
  // https://developer.android.com/reference/android/content/SharedPreferences#getLong(java.lang.String,%20long)
  long getLong(String key, long defValue);
  // https://developer.android.com/reference/android/content/SharedPreferences#getString(java.lang.String,%20java.lang.String)
  @Nullable String getString(String key, @Nullable String defValue);

  // https://developer.android.com/reference/android/content/SharedPreferences.Editor
  interface Editor {
    // https://developer.android.com/reference/android/content/SharedPreferences.Editor#commit()
    boolean commit();
    // https://developer.android.com/reference/android/content/SharedPreferences.Editor#putBoolean(java.lang.String,%20boolean)
    Editor putBoolean(String key, boolean value);
    // https://developer.android.com/reference/android/content/SharedPreferences.Editor#putInt(java.lang.String,%20int)
    Editor putInt(String key, int value);
    // https://developer.android.com/reference/android/content/SharedPreferences.Editor#putLong(java.lang.String,%20long)
    Editor putLong(String key, long value);
    // https://developer.android.com/reference/android/content/SharedPreferences.Editor#putString(java.lang.String,%20java.lang.String)
    Editor putString(String key, @Nullable String value);
  }
}
