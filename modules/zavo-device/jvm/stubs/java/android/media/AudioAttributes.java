package android.media;

// https://developer.android.com/reference/android/media/AudioAttributes
public final class AudioAttributes {
  AudioAttributes() {}
  // https://developer.android.com/reference/android/media/AudioAttributes#USAGE_NOTIFICATION
  public static final int USAGE_NOTIFICATION = 5;
  // https://developer.android.com/reference/android/media/AudioAttributes#CONTENT_TYPE_SONIFICATION
  public static final int CONTENT_TYPE_SONIFICATION = 4;

  // https://developer.android.com/reference/android/media/AudioAttributes.Builder
  public static class Builder {
    // https://developer.android.com/reference/android/media/AudioAttributes.Builder#Builder()
    public Builder() {}
    // https://developer.android.com/reference/android/media/AudioAttributes.Builder#build()
    public AudioAttributes build() { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/android/media/AudioAttributes.Builder#setContentType(int)
    public Builder setContentType(int contentType) { throw new RuntimeException("Stub!"); }
    // https://developer.android.com/reference/android/media/AudioAttributes.Builder#setUsage(int)
    public Builder setUsage(int usage) { throw new RuntimeException("Stub!"); }
  }
}
