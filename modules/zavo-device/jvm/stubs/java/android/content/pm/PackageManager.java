package android.content.pm;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.Intent;

// https://developer.android.com/reference/android/content/pm/PackageManager
public abstract class PackageManager {
  // https://developer.android.com/reference/android/content/pm/PackageManager#PackageManager()
  public PackageManager() {}
  // https://developer.android.com/reference/android/content/pm/PackageManager#getLaunchIntentForPackage(java.lang.String)
  public abstract @Nullable Intent getLaunchIntentForPackage(@NonNull String packageName);
  // https://developer.android.com/reference/android/content/pm/PackageManager#getSystemAvailableFeatures()
  public abstract @NonNull FeatureInfo[] getSystemAvailableFeatures();
}
