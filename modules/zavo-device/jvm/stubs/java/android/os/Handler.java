package android.os;

import android.annotation.NonNull;

// https://developer.android.com/reference/android/os/Handler
public class Handler {
  // https://developer.android.com/reference/android/os/Handler#Handler(android.os.Looper)
  public Handler(@NonNull Looper looper) {}
  // https://developer.android.com/reference/android/os/Handler#post(java.lang.Runnable)
  public final boolean post(@NonNull Runnable r) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/os/Handler#postDelayed(java.lang.Runnable,%20long)
  public final boolean postDelayed(@NonNull Runnable r, long delayMillis) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/os/Handler#removeCallbacks(java.lang.Runnable)
  public final void removeCallbacks(@NonNull Runnable r) {}
}
