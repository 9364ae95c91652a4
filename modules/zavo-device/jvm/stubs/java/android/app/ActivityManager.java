package android.app;

// https://developer.android.com/reference/android/app/ActivityManager
public class ActivityManager {
  ActivityManager() {}
  // https://developer.android.com/reference/android/app/ActivityManager#isBackgroundRestricted()
  public boolean isBackgroundRestricted() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/app/ActivityManager#isLowRamDevice()
  public boolean isLowRamDevice() { throw new RuntimeException("Stub!"); }
}
