package androidx.core.app;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

// https://developer.android.com/reference/androidx/core/app/NotificationCompat
public class NotificationCompat {
  NotificationCompat() {}
  // https://developer.android.com/reference/androidx/core/app/NotificationCompat#CATEGORY_SERVICE()
  public static final String CATEGORY_SERVICE = "service";
  // https://developer.android.com/reference/androidx/core/app/NotificationCompat#FOREGROUND_SERVICE_IMMEDIATE()
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;
  // https://developer.android.com/reference/androidx/core/app/NotificationCompat#GROUP_ALERT_ALL()
  public static final int GROUP_ALERT_ALL = 0;
  // https://developer.android.com/reference/androidx/core/app/NotificationCompat#PRIORITY_DEFAULT()
  public static final int PRIORITY_DEFAULT = 0;
  // https://developer.android.com/reference/androidx/core/app/NotificationCompat#PRIORITY_HIGH()
  public static final int PRIORITY_HIGH = 1;
  // https://developer.android.com/reference/androidx/core/app/NotificationCompat#PRIORITY_LOW()
  public static final int PRIORITY_LOW = -1;
  // https://developer.android.com/reference/androidx/core/app/NotificationCompat#PRIORITY_MAX()
  public static final int PRIORITY_MAX = 2;
  // https://developer.android.com/reference/androidx/core/app/NotificationCompat#PRIORITY_MIN()
  public static final int PRIORITY_MIN = -2;

  // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Style
  public abstract static class Style {
    Style() {}
  }

  // https://developer.android.com/reference/androidx/core/app/NotificationCompat.BigTextStyle
  public static class BigTextStyle extends Style {
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.BigTextStyle#BigTextStyle()
    public BigTextStyle() {}
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.BigTextStyle#bigText(java.lang.CharSequence)
    public @NonNull BigTextStyle bigText(@Nullable CharSequence cs) { throw new RuntimeException("Stub!"); }
  }

  // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder
  public static class Builder {
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#Builder(android.content.Context,java.lang.String)
    public Builder(@NonNull Context context, @NonNull String channelId) {}
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#addAction(int,java.lang.CharSequence,android.app.PendingIntent)
    public @NonNull Builder addAction(int icon, @Nullable CharSequence title, @Nullable PendingIntent intent) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#build()
    public @NonNull Notification build() { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setAutoCancel(boolean)
    public @NonNull Builder setAutoCancel(boolean autoCancel) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setCategory(java.lang.String)
    public @NonNull Builder setCategory(@Nullable String category) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setColorized(boolean)
    public @NonNull Builder setColorized(boolean colorize) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setContentIntent(android.app.PendingIntent)
    public @NonNull Builder setContentIntent(@Nullable PendingIntent intent) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setContentText(java.lang.CharSequence)
    public @NonNull Builder setContentText(@Nullable CharSequence text) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setContentTitle(java.lang.CharSequence)
    public @NonNull Builder setContentTitle(@Nullable CharSequence title) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setDefaults(int)
    public @NonNull Builder setDefaults(int defaults) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setForegroundServiceBehavior(int)
    public @NonNull Builder setForegroundServiceBehavior(int behavior) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setGroupAlertBehavior(int)
    public @NonNull Builder setGroupAlertBehavior(int groupAlertBehavior) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setGroupSummary(boolean)
    public @NonNull Builder setGroupSummary(boolean isGroupSummary) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setOngoing(boolean)
    public @NonNull Builder setOngoing(boolean ongoing) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setOnlyAlertOnce(boolean)
    public @NonNull Builder setOnlyAlertOnce(boolean onlyAlertOnce) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setPriority(int)
    public @NonNull Builder setPriority(int pri) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setShowWhen(boolean)
    public @NonNull Builder setShowWhen(boolean show) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setSilent(boolean)
    public @NonNull Builder setSilent(boolean silent) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setSmallIcon(int)
    public @NonNull Builder setSmallIcon(int icon) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setStyle(androidx.core.app.NotificationCompat.Style)
    public @NonNull Builder setStyle(@Nullable Style style) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setSubText(java.lang.CharSequence)
    public @NonNull Builder setSubText(@Nullable CharSequence text) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder#setWhen(long)
    public @NonNull Builder setWhen(long when) { throw new RuntimeException("Stub!"); }
  }
}
