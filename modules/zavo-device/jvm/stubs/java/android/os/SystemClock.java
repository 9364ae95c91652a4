package android.os;

// https://developer.android.com/reference/android/os/SystemClock
public final class SystemClock {
  SystemClock() {}
  // https://developer.android.com/reference/android/os/SystemClock#elapsedRealtime()
  public static long elapsedRealtime() { return System.nanoTime() / 1_000_000L; } // the JVM checks reach it: a monotonic clock, as on the phone
}
