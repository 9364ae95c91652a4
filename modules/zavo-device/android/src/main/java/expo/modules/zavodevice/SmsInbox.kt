package expo.modules.zavodevice

import android.content.Context
import android.database.Cursor
import android.provider.Telephony

/** Reads received SMS, and the SMS this app sent, from the phone's SMS store (needs READ_SMS). */
internal object SmsInbox {
  // Telephony.Sms and its Inbox table: API 19. Only the columns the app reads.
  private val COLUMNS = arrayOf(
    Telephony.Sms._ID,
    Telephony.Sms.THREAD_ID,
    Telephony.Sms.ADDRESS,
    Telephony.Sms.BODY,
    Telephony.Sms.READ,
    Telephony.Sms.DATE,
    Telephony.Sms.DATE_SENT,
  )

  // Newest first, and the id breaks ties between messages of the same
  // millisecond, so two reads of an unchanged inbox give the same order.
  private val ORDER = "${Telephony.Sms.DATE} DESC, ${Telephony.Sms._ID} DESC"

  /**
   * The received messages of one sender address; every received message for an
   * empty address. [afterId] keeps only the rows whose _ID is above it (the
   * mark of the last pass), [receivedSinceMs] only those received since then;
   * given both, a row that meets either is kept. The provider applies them,
   * so rows handled before never reach JavaScript.
   */
  fun query(context: Context, address: String, afterId: Long?, receivedSinceMs: Long?): List<Map<String, Any?>> {
    val clauses = ArrayList<String>()
    val values = ArrayList<String>()
    if (address.isNotEmpty()) {
      clauses.add("${Telephony.Sms.ADDRESS} = ?")
      values.add(address)
    }
    val bounds = ArrayList<String>()
    if (afterId != null) {
      bounds.add("${Telephony.Sms._ID} > ?")
      values.add(afterId.toString())
    }
    if (receivedSinceMs != null) {
      bounds.add("${Telephony.Sms.DATE} >= ?")
      values.add(receivedSinceMs.toString())
    }
    if (bounds.isNotEmpty()) clauses.add(bounds.joinToString(" OR ", "(", ")"))
    val selection = if (clauses.isEmpty()) null else clauses.joinToString(" AND ")
    val arguments = if (values.isEmpty()) null else values.toTypedArray()
    val cursor: Cursor? = try {
      context.contentResolver.query(Telephony.Sms.Inbox.CONTENT_URI, COLUMNS, selection, arguments, ORDER)
    } catch (e: SecurityException) {
      throw PermissionMissingException("Reading the SMS inbox needs the SMS permission", e)
    }
    // A null cursor means the provider could not answer; that is not an empty inbox.
    if (cursor == null) throw InboxUnavailableException("The SMS store could not be read")

    return cursor.use { rows ->
      val id = rows.getColumnIndexOrThrow(Telephony.Sms._ID)
      val threadId = rows.getColumnIndexOrThrow(Telephony.Sms.THREAD_ID)
      val sender = rows.getColumnIndexOrThrow(Telephony.Sms.ADDRESS)
      val body = rows.getColumnIndexOrThrow(Telephony.Sms.BODY)
      val read = rows.getColumnIndexOrThrow(Telephony.Sms.READ)
      val date = rows.getColumnIndexOrThrow(Telephony.Sms.DATE)
      val dateSent = rows.getColumnIndexOrThrow(Telephony.Sms.DATE_SENT)
      val messages = ArrayList<Map<String, Any?>>(rows.count.coerceAtLeast(0))
      while (rows.moveToNext()) {
        messages.add(
          mapOf(
            "id" to rows.longOrNull(id),
            "threadId" to rows.longOrNull(threadId),
            "address" to rows.textOrNull(sender),
            "body" to rows.textOrNull(body),
            "read" to rows.longOrNull(read)?.let { it != 0L },
            "dateReceived" to rows.longOrNull(date),
            "dateSent" to rows.longOrNull(dateSent),
          ),
        )
      }
      messages
    }
  }

  // Telephony.Sms.Sent: API 19. CREATOR (the package that sent it): API 19.

  /**
   * The SMS this app sent whose sent-box row id is above [afterRowId], in row
   * order. Android writes a message sent by an app that is not the default
   * SMS app into the sent box itself, once the radio reported it sent (a
   * failed one goes to the failed box); its creator is the sending package. The provider's row ids only grow, so they order the rows without
   * any clock (a clock set back during a send dates its row earlier).
   */
  fun querySentBox(context: Context, afterRowId: Long): List<Map<String, Any?>> {
    val selection =
      "${Telephony.Sms._ID} > ? AND (${Telephony.Sms.CREATOR} = ? OR ${Telephony.Sms.CREATOR} IS NULL)"
    val arguments = arrayOf(afterRowId.toString(), context.packageName)
    val cursor: Cursor? = try {
      context.contentResolver.query(
        Telephony.Sms.Sent.CONTENT_URI,
        arrayOf(Telephony.Sms._ID, Telephony.Sms.ADDRESS, Telephony.Sms.BODY),
        selection,
        arguments,
        "${Telephony.Sms._ID} ASC",
      )
    } catch (e: SecurityException) {
      throw PermissionMissingException("Reading the sent SMS needs the SMS permission", e)
    }
    if (cursor == null) throw InboxUnavailableException("The SMS store could not be read")

    return cursor.use { rows ->
      val id = rows.getColumnIndexOrThrow(Telephony.Sms._ID)
      val address = rows.getColumnIndexOrThrow(Telephony.Sms.ADDRESS)
      val body = rows.getColumnIndexOrThrow(Telephony.Sms.BODY)
      val messages = ArrayList<Map<String, Any?>>(rows.count.coerceAtLeast(0))
      while (rows.moveToNext()) {
        messages.add(
          mapOf(
            "id" to rows.getLong(id),
            "address" to rows.textOrNull(address),
            "body" to rows.textOrNull(body),
          ),
        )
      }
      messages
    }
  }

  private fun Cursor.longOrNull(column: Int): Long? = if (isNull(column)) null else getLong(column)

  private fun Cursor.textOrNull(column: Int): String? = if (isNull(column)) null else getString(column)
}
