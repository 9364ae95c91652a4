package androidx.core.app;

import android.annotation.NonNull;
import android.app.Notification;
import android.content.Context;

// https://developer.android.com/reference/androidx/core/app/NotificationManagerCompat
public final class NotificationManagerCompat {
  NotificationManagerCompat() {}
  // https://developer.android.com/reference/androidx/core/app/NotificationManagerCompat#from(android.content.Context)
  public static @NonNull NotificationManagerCompat from(@NonNull Context context) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/androidx/core/app/NotificationManagerCompat#areNotificationsEnabled()
  public boolean areNotificationsEnabled() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/androidx/core/app/NotificationManagerCompat#cancel(int)
  public void cancel(int id) {}
  // https://developer.android.com/reference/androidx/core/app/NotificationManagerCompat#notify(int,android.app.Notification)
  public void notify(int id, @NonNull Notification notification) {}
}
