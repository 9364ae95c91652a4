package android.app;

// https://developer.android.com/reference/android/app/NotificationManager
public class NotificationManager {
  NotificationManager() {}
  // https://developer.android.com/reference/android/app/NotificationManager#IMPORTANCE_MIN
  public static final int IMPORTANCE_MIN = 1;
  // https://developer.android.com/reference/android/app/NotificationManager#IMPORTANCE_LOW
  public static final int IMPORTANCE_LOW = 2;
  // https://developer.android.com/reference/android/app/NotificationManager#IMPORTANCE_DEFAULT
  public static final int IMPORTANCE_DEFAULT = 3;
  // https://developer.android.com/reference/android/app/NotificationManager#IMPORTANCE_HIGH
  public static final int IMPORTANCE_HIGH = 4;
  // https://developer.android.com/reference/android/app/NotificationManager#createNotificationChannel(android.app.NotificationChannel)
  public void createNotificationChannel(@android.annotation.NonNull NotificationChannel channel) {}
  // https://developer.android.com/reference/android/app/NotificationManager#getNotificationChannel(java.lang.String)
  public NotificationChannel getNotificationChannel(String channelId) { throw new RuntimeException("Stub!"); }
}
