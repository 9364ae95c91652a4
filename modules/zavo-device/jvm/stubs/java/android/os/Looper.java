package android.os;

// https://developer.android.com/reference/android/os/Looper
public final class Looper {
  Looper() {}
  // https://developer.android.com/reference/android/os/Looper#myLooper()
  public static @android.annotation.Nullable Looper myLooper() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/os/Looper#getMainLooper()
  public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}
