package android.provider;

// https://developer.android.com/reference/android/provider/BaseColumns
public interface BaseColumns {
  // https://developer.android.com/reference/android/provider/BaseColumns#_ID
  String _ID = "_id";
}
