package android.content.pm;

// https://developer.android.com/reference/android/content/pm/FeatureInfo
public class FeatureInfo {
  // https://developer.android.com/reference/android/content/pm/FeatureInfo#FeatureInfo()
  public FeatureInfo() {}
  // https://developer.android.com/reference/android/content/pm/FeatureInfo#name
  public String name;
}
