package android.os;

import android.annotation.NonNull;

// https://developer.android.com/reference/android/os/Build
public class Build {
  Build() {}
  // https://developer.android.com/reference/android/os/Build#UNKNOWN
  public static final String UNKNOWN = "unknown";
  // https://developer.android.com/reference/android/os/Build#BOARD
  public static final String BOARD = null;
  // https://developer.android.com/reference/android/os/Build#BOOTLOADER
  public static final String BOOTLOADER = null;
  // https://developer.android.com/reference/android/os/Build#BRAND
  public static final String BRAND = null;
  // https://developer.android.com/reference/android/os/Build#DEVICE
  public static final String DEVICE = null;
  // https://developer.android.com/reference/android/os/Build#DISPLAY
  public static final String DISPLAY = null;
  // https://developer.android.com/reference/android/os/Build#FINGERPRINT
  public static final String FINGERPRINT = null;
  // https://developer.android.com/reference/android/os/Build#HARDWARE
  public static final String HARDWARE = null;
  // https://developer.android.com/reference/android/os/Build#HOST
  public static final String HOST = null;
  // https://developer.android.com/reference/android/os/Build#ID
  public static final String ID = null;
  // https://developer.android.com/reference/android/os/Build#MANUFACTURER
  public static final String MANUFACTURER = null;
  // https://developer.android.com/reference/android/os/Build#MODEL
  public static final String MODEL = null;
  // https://developer.android.com/reference/android/os/Build#PRODUCT
  public static final String PRODUCT = null;
  // https://developer.android.com/reference/android/os/Build#SERIAL
  @Deprecated public static final String SERIAL = null;
  // https://developer.android.com/reference/android/os/Build#SUPPORTED_32_BIT_ABIS
  public static final String[] SUPPORTED_32_BIT_ABIS = null;
  // https://developer.android.com/reference/android/os/Build#SUPPORTED_64_BIT_ABIS
  public static final String[] SUPPORTED_64_BIT_ABIS = null;
  // https://developer.android.com/reference/android/os/Build#SUPPORTED_ABIS
  public static final String[] SUPPORTED_ABIS = null;
  // https://developer.android.com/reference/android/os/Build#TAGS
  public static final String TAGS = null;
  // https://developer.android.com/reference/android/os/Build#TYPE
  public static final String TYPE = null;
  // https://developer.android.com/reference/android/os/Build#getSerial()
  public static String getSerial() { throw new RuntimeException("Stub!"); }

  // https://developer.android.com/reference/android/os/Build.VERSION
  public static class VERSION {
    // https://developer.android.com/reference/android/os/Build.VERSION#BASE_OS
    public static final String BASE_OS = null;
    // https://developer.android.com/reference/android/os/Build.VERSION#CODENAME
    public static final String CODENAME = null;
    // https://developer.android.com/reference/android/os/Build.VERSION#INCREMENTAL
    public static final String INCREMENTAL = null;
    // https://developer.android.com/reference/android/os/Build.VERSION#PREVIEW_SDK_INT
    public static final int PREVIEW_SDK_INT = Integer.valueOf(0); // set on the phone: never a compile-time constant
    // https://developer.android.com/reference/android/os/Build.VERSION#RELEASE
    public static final String RELEASE = null;
    // https://developer.android.com/reference/android/os/Build.VERSION#SDK_INT
    public static final int SDK_INT = Integer.valueOf(0); // set on the phone: never a compile-time constant
    // https://developer.android.com/reference/android/os/Build.VERSION#SECURITY_PATCH
    public static final String SECURITY_PATCH = null;
  }

  // https://developer.android.com/reference/android/os/Build.VERSION_CODES
  public static class VERSION_CODES {
    // https://developer.android.com/reference/android/os/Build.VERSION_CODES#N
    public static final int N = 24;
    // https://developer.android.com/reference/android/os/Build.VERSION_CODES#O
    public static final int O = 26;
    // https://developer.android.com/reference/android/os/Build.VERSION_CODES#P
    public static final int P = 28;
    // https://developer.android.com/reference/android/os/Build.VERSION_CODES#Q
    public static final int Q = 29;
    // https://developer.android.com/reference/android/os/Build.VERSION_CODES#R
    public static final int R = 30;
    // https://developer.android.com/reference/android/os/Build.VERSION_CODES#S
    public static final int S = 31;
    // https://developer.android.com/reference/android/os/Build.VERSION_CODES#TIRAMISU
    public static final int TIRAMISU = 33;
    // https://developer.android.com/reference/android/os/Build.VERSION_CODES#UPSIDE_DOWN_CAKE
    public static final int UPSIDE_DOWN_CAKE = 34;
  }
}
