package android.os;

// https://developer.android.com/reference/android/os/PowerManager
public final class PowerManager {
  PowerManager() {}
  // https://developer.android.com/reference/android/os/PowerManager#isIgnoringBatteryOptimizations(java.lang.String)
  public boolean isIgnoringBatteryOptimizations(String packageName) { throw new RuntimeException("Stub!"); }
}
