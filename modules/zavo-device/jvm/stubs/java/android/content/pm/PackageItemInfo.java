package android.content.pm;

import android.annotation.NonNull;

// https://developer.android.com/reference/android/content/pm/PackageItemInfo
public class PackageItemInfo {
  // https://developer.android.com/reference/android/content/pm/PackageItemInfo#PackageItemInfo()
  public PackageItemInfo() {}
  // https://developer.android.com/reference/android/content/pm/PackageItemInfo#icon
  public int icon;
  // https://developer.android.com/reference/android/content/pm/PackageItemInfo#loadLabel(android.content.pm.PackageManager)
  public @NonNull CharSequence loadLabel(@NonNull PackageManager pm) { throw new RuntimeException("Stub!"); }
}
