package android.app;

// https://developer.android.com/reference/android/app/Notification
public class Notification {
  Notification() {}
  // https://developer.android.com/reference/android/app/Notification#DEFAULT_SOUND
  public static final int DEFAULT_SOUND = 1;
  // https://developer.android.com/reference/android/app/Notification#DEFAULT_VIBRATE
  public static final int DEFAULT_VIBRATE = 2;
  // https://developer.android.com/reference/android/app/Notification#DEFAULT_LIGHTS
  public static final int DEFAULT_LIGHTS = 4;
}
