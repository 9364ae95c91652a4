package expo.modules.zavodevice

import expo.modules.kotlin.exception.CodedException

// Every failure of the module reaches JavaScript as an error with one of these
// codes and a message that says what went wrong; the TypeScript adapters turn
// them into the app's platform errors.

internal class InvalidArgumentException(message: String) :
  CodedException("ERR_INVALID_ARGUMENT", message, null)

internal class PermissionMissingException(message: String, cause: Throwable? = null) :
  CodedException("ERR_PERMISSION", message, cause)

internal class UnknownSubscriptionException(subscriptionId: Int) :
  CodedException("ERR_UNKNOWN_SUBSCRIPTION", "No active SIM card has the subscription $subscriptionId", null)

internal class SmsSendException(message: String, cause: Throwable? = null) :
  CodedException("ERR_SMS_SEND", message, cause)

internal class InboxUnavailableException(message: String, cause: Throwable? = null) :
  CodedException("ERR_INBOX_UNAVAILABLE", message, cause)

internal class ServiceNotConfiguredException :
  CodedException("ERR_SERVICE_NOT_CONFIGURED", "The background service has not been configured", null)

internal class ServiceStartException(message: String, cause: Throwable? = null) :
  CodedException("ERR_SERVICE_START", message, cause)

/** A commit() that answered false: the file was not written. */
internal class StorageException(message: String) :
  CodedException("ERR_STORAGE", message, null)
