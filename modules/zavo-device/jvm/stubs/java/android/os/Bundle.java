package android.os;

// https://developer.android.com/reference/android/os/Bundle
public final class Bundle {
  // https://developer.android.com/reference/android/os/Bundle#EMPTY
  public static final Bundle EMPTY = null;
}
