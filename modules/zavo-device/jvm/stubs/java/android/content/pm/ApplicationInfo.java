package android.content.pm;

// https://developer.android.com/reference/android/content/pm/ApplicationInfo
public class ApplicationInfo extends PackageItemInfo {
  // https://developer.android.com/reference/android/content/pm/ApplicationInfo#ApplicationInfo()
  public ApplicationInfo() {}
}
