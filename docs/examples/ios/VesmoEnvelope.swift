// The bridge envelope on the iOS side, on Foundation's JSONSerialization.
//
// JSONSerialization gives an integer token that fits in 64 bits as an integer NSNumber, exactly;
// a fraction or exponent gives a floating-point NSNumber. So an id or sourceId is taken only
// from an integer NSNumber (not a Bool, not a float type), never through .doubleValue or a
// Double, and it is written back from Int64. Keep any JavaScript, or a JSON library that reads
// numbers as Double, out of the path of these texts.
import Foundation

let vesmoChannel = "com.vesmo.vesmoapp/remote"

enum ReplyOutcome {
    case result(Any) // String, NSNumber (Bool or number), [String: Any], [Any] or NSNull
    case error(code: String, message: String?)
    case notImplemented
}

enum Envelope {
    /// `args` is NSNull for "args": null, a [String: Any] for a map.
    case call(id: Int64, method: String, args: Any)
    case reply(id: Int64, outcome: ReplyOutcome)
}

enum VesmoEnvelope {
    /// The envelope in `text`, or nil when it is not an envelope of the channel.
    static func parse(_ text: String) -> Envelope? {
        guard let object = try? JSONSerialization.jsonObject(with: Data(text.utf8)) as? [String: Any],
              object["channel"] as? String == vesmoChannel,
              let id = exactInt64(object["id"])
        else { return nil }
        switch object["type"] as? String {
        case "call":
            guard let method = object["method"] as? String else { return nil }
            return .call(id: id, method: method, args: object["args"] ?? NSNull())
        case "reply":
            return outcome(of: object).map { .reply(id: id, outcome: $0) }
        default:
            return nil
        }
    }

    /// An integer exactly as it was written, or nil for anything that is not an integer token.
    static func exactInt64(_ value: Any?) -> Int64? {
        guard let number = value as? NSNumber,
              CFGetTypeID(number) != CFBooleanGetTypeID(),
              !CFNumberIsFloatType(number)
        else { return nil }
        return Int64(number.stringValue) // nil beyond the signed 64-bit range, never wrapped
    }

    static func call(id: Int64, method: String, args: Any = NSNull()) -> String {
        write(["type": "call", "channel": vesmoChannel, "id": NSNumber(value: id), "method": method, "args": args])
    }

    static func result(id: Int64, _ result: Any) -> String {
        write(replyHead(id).merging(["result": result]) { $1 })
    }

    static func notImplemented(id: Int64) -> String {
        write(replyHead(id).merging(["notImplemented": true]) { $1 })
    }

    static func error(id: Int64, code: String, message: String?) -> String {
        let error: [String: Any] = ["code": code, "message": message ?? NSNull(), "details": NSNull()]
        return write(replyHead(id).merging(["error": error]) { $1 })
    }

    /// `text` as a JavaScript string literal, for evaluateJavaScript.
    static func javaScriptLiteral(_ text: String) -> String {
        let data = try! JSONSerialization.data(withJSONObject: text, options: [.fragmentsAllowed])
        return String(decoding: data, as: UTF8.self)
            .replacingOccurrences(of: "\u{2028}", with: "\\u2028")
            .replacingOccurrences(of: "\u{2029}", with: "\\u2029")
    }

    private static func replyHead(_ id: Int64) -> [String: Any] {
        ["type": "reply", "channel": vesmoChannel, "id": NSNumber(value: id)]
    }

    private static func write(_ object: [String: Any]) -> String {
        let data = try! JSONSerialization.data(withJSONObject: object, options: [.withoutEscapingSlashes])
        return String(decoding: data, as: UTF8.self)
    }

    private static func outcome(of object: [String: Any]) -> ReplyOutcome? {
        let present = ["result", "error", "notImplemented"].filter { object[$0] != nil }
        guard present.count == 1 else { return nil }
        switch present[0] {
        case "result":
            return .result(object["result"]!)
        case "notImplemented":
            guard let flag = object["notImplemented"] as? NSNumber,
                  CFGetTypeID(flag) == CFBooleanGetTypeID(), flag.boolValue
            else { return nil }
            return .notImplemented
        default:
            guard let error = object["error"] as? [String: Any],
                  let code = error["code"] as? String
            else { return nil }
            return .error(code: code, message: error["message"] as? String)
        }
    }
}
