import Capacitor
import Foundation
import Security

/// The Keychain behind `@aparajita/capacitor-secure-storage` on iOS, where the stored sign-in is the only credential
/// of every request. The library's 7.x line ships its iOS part for CocoaPods only and this project takes native
/// packages by Swift Package Manager, so `cap sync ios` leaves that part out; the app carries this one instead,
/// registered by MainViewController. It answers the native calls of the library's script with the same options,
/// results and error codes, and keeps each value as the library's part does (a generic password whose account is
/// the prefixed key), so a later switch to that part finds them.
///
/// Every item is written "this device only, when unlocked" and never synchronised, whatever a call asks, so the
/// sign-in never reaches iCloud or another phone, not even through a backup restored there.
///
/// Should the library's part ever be linked too, two plugins would be named "SecureStorage": the bridge loads the
/// linked one first, MainViewController's registration replaces it, and this file should go. The class has no
/// `@objc(SecureStorage)` name on purpose: `cap sync` lists the library's class by that name for the bridge to load
/// at start, which would then load this one a second time.
public class SecureStoragePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SecureStorage"
    public let jsName = "SecureStorage"
    public let pluginMethods: [CAPPluginMethod] = [
        .init(#selector(setSynchronizeKeychain)),
        .init(#selector(internalSetItem)),
        .init(#selector(internalGetItem)),
        .init(#selector(internalRemoveItem)),
        .init(#selector(clearItemsWithPrefix)),
        .init(#selector(getPrefixedKeys))
    ]

    private enum Failure: Error {
        case missingKey
        case invalidData
        case osError(OSStatus)
    }

    @objc func setSynchronizeKeychain(_ call: CAPPluginCall) {
        // Items never leave the device, so there is nothing to switch.
        call.resolve()
    }

    @objc func internalSetItem(_ call: CAPPluginCall) {
        answer(call) {
            let account = try prefixedKey(of: call)
            guard let text = call.getString("data") else { throw Failure.invalidData }
            try store(Data(text.utf8), account: account)
            return [:]
        }
    }

    @objc func internalGetItem(_ call: CAPPluginCall) {
        answer(call) {
            let account = try prefixedKey(of: call)
            guard let data = try read(account: account) else { return ["data": NSNull()] }
            guard let text = String(data: data, encoding: .utf8) else { throw Failure.invalidData }
            return ["data": text]
        }
    }

    @objc func internalRemoveItem(_ call: CAPPluginCall) {
        answer(call) {
            let account = try prefixedKey(of: call)
            let removed = try delete(account: account)
            return ["success": removed]
        }
    }

    @objc func clearItemsWithPrefix(_ call: CAPPluginCall) {
        answer(call) {
            let prefix = call.getString("prefix") ?? ""
            for account in try accounts() where account.hasPrefix(prefix) {
                try delete(account: account)
            }
            return [:]
        }
    }

    @objc func getPrefixedKeys(_ call: CAPPluginCall) {
        answer(call) {
            let prefix = call.getString("prefix") ?? ""
            let keys = try accounts().filter { $0.hasPrefix(prefix) }
            return ["keys": keys]
        }
    }

    // MARK: - Answers

    private func answer(_ call: CAPPluginCall, _ operation: () throws -> PluginCallResultData) {
        do {
            let result = try operation()
            call.resolve(result)
        } catch Failure.missingKey {
            call.reject("Empty key", "missingKey")
        } catch Failure.invalidData {
            call.reject("The data is in an invalid format", "invalidData")
        } catch Failure.osError(let status) {
            call.reject("An OS error occurred (\(status))", "osError")
        } catch {
            call.reject("An unknown error occurred", "unknownError")
        }
    }

    private func prefixedKey(of call: CAPPluginCall) throws -> String {
        guard let key = call.getString("prefixedKey"), !key.isEmpty else { throw Failure.missingKey }
        return key
    }

    // MARK: - Keychain

    /// The app's items that never synchronise, or the one of them under `account`.
    private func itemQuery(account: String? = nil) -> [String: Any] {
        var item: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrSynchronizable as String: false
        ]
        if let account = account {
            item[kSecAttrAccount as String] = account
        }
        return item
    }

    private func store(_ data: Data, account: String) throws {
        let attributes: [String: Any] = [
            kSecValueData as String: data,
            kSecAttrAccessible as String: kSecAttrAccessibleWhenUnlockedThisDeviceOnly
        ]
        var status = SecItemUpdate(itemQuery(account: account) as CFDictionary, attributes as CFDictionary)
        if status == errSecItemNotFound {
            let item = itemQuery(account: account).merging(attributes) { _, new in new }
            status = SecItemAdd(item as CFDictionary, nil)
        }
        guard status == errSecSuccess else { throw Failure.osError(status) }
    }

    private func read(account: String) throws -> Data? {
        var search = itemQuery(account: account)
        search[kSecReturnData as String] = true
        search[kSecMatchLimit as String] = kSecMatchLimitOne
        var result: CFTypeRef?
        let status = SecItemCopyMatching(search as CFDictionary, &result)
        if status == errSecItemNotFound {
            return nil
        }
        guard status == errSecSuccess else { throw Failure.osError(status) }
        guard let data = result as? Data else { throw Failure.invalidData }
        return data
    }

    /// Whether there was an item to delete.
    @discardableResult
    private func delete(account: String) throws -> Bool {
        let status = SecItemDelete(itemQuery(account: account) as CFDictionary)
        if status == errSecItemNotFound {
            return false
        }
        guard status == errSecSuccess else { throw Failure.osError(status) }
        return true
    }

    private func accounts() throws -> [String] {
        var search = itemQuery()
        search[kSecReturnAttributes as String] = true
        search[kSecMatchLimit as String] = kSecMatchLimitAll
        var result: CFTypeRef?
        let status = SecItemCopyMatching(search as CFDictionary, &result)
        if status == errSecItemNotFound {
            return []
        }
        guard status == errSecSuccess else { throw Failure.osError(status) }
        let items = result as? [[String: Any]] ?? []
        return items.compactMap { $0[kSecAttrAccount as String] as? String }
    }
}
