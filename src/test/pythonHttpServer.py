# A plain Python HTTP server for the HTTP client's tests: a peer written by nobody here, on 127.0.0.1.
# It prints its port, then one line per event the tests look at ("received /silent 1000").
#
#   /slow/RATE      reads the request body at RATE bytes a second, then answers its size and SHA-256
#                   (of the "file" part when the body is multipart)
#   /slow-stream/RATE  the same, for a body of any size: it is read and hashed as it comes, never held
#   /silent         reads the whole body, then never answers
#   /unread         never reads the body and never answers
#   /text/CHARSET   answers {"t": "Café"} encoded in CHARSET, and says so in its content type
#   /coded          answers JSON, gzip-coded unless the request's Accept-Encoding rules gzip out
#   /coded-anyway/C answers JSON coded with C (gzip, deflate, deflate-raw; another name is only
#                   claimed), whatever the request accepts
#   /early/STATUS   answers STATUS with a JSON message as soon as the head arrives, reads none of the
#                   body and closes
#   /page           answers an HTML page with 200
#   /no-expect      refuses a request that carries an Expect header with 417; else answers its size
#   /truncated      promises 100 bytes of body, sends 10 and closes
#   /stalled        promises 100 bytes of body, sends 10 and sends nothing more
import gzip
import hashlib
import http.server
import json
import select
import sys
import time
import zlib


def say(line):
    sys.stdout.write(line + "\n")
    sys.stdout.flush()


def gzip_allowed(accept):
    # No Accept-Encoding at all means any coding is acceptable.
    if accept is None:
        return True
    for item in accept.split(","):
        parts = [p.strip() for p in item.split(";")]
        if parts[0].lower() in ("gzip", "*"):
            return not any(p.replace(" ", "") in ("q=0", "q=0.0", "q=0.00", "q=0.000") for p in parts[1:])
    return False


class Handler(http.server.BaseHTTPRequestHandler):
    def log_message(self, *args):
        pass

    def wait_for_client_to_leave(self, limit=60):
        end = time.time() + limit
        while time.time() < end:
            readable, _, _ = select.select([self.connection], [], [], 0.2)
            if readable:
                try:
                    if not self.connection.recv(65536, 0):
                        return
                except OSError:
                    return

    def body_chunks(self, rate=None):
        """The request body as it comes, read at `rate` bytes a second when given."""
        n = int(self.headers.get("Content-Length") or 0)
        got = 0
        start = time.time()
        while got < n:
            chunk = self.rfile.read(min(65536, n - got))
            if not chunk:
                break
            got += len(chunk)
            yield chunk
            if rate:
                delay = start + got / rate - time.time()
                if delay > 0:
                    time.sleep(delay)

    def read_body(self, rate=None):
        return b"".join(self.body_chunks(rate))

    def hash_body(self, rate):
        """The size and SHA-256 of the body's one file part (or of the body), read as it comes."""
        content_type = self.headers.get("Content-Type", "")
        head = content_type.startswith("multipart/form-data")
        tail = b""
        if head:
            tail = b"\r\n--" + content_type.split("boundary=", 1)[1].strip('"').encode() + b"--\r\n"
        digest = hashlib.sha256()
        held = b""
        size = 0
        for chunk in self.body_chunks(rate):
            held += chunk
            if head:
                end = held.find(b"\r\n\r\n")
                if end < 0:
                    continue
                held = held[end + 4 :]
                head = False
            # The last bytes may be the closing boundary: they wait until more comes.
            if len(held) > len(tail):
                cut = len(held) - len(tail)
                digest.update(held[:cut])
                size += cut
                held = held[cut:]
        if held != tail:
            digest.update(held)
            size += len(held)
        return size, digest.hexdigest()

    def answer(self, body, content_type="application/json", extra=()):
        self.send_response(200)
        self.send_header("Content-Type", content_type)
        self.send_header("Content-Length", str(len(body)))
        for name, value in extra:
            self.send_header(name, value)
        self.end_headers()
        self.wfile.write(body)

    def file_part(self, body):
        content_type = self.headers.get("Content-Type", "")
        if not content_type.startswith("multipart/form-data"):
            return body
        boundary = content_type.split("boundary=", 1)[1].strip('"').encode()
        start = body.index(b"\r\n\r\n") + 4
        return body[start : body.rindex(b"\r\n--" + boundary + b"--")]

    def handle_any(self):
        parts = self.path.strip("/").split("/")
        route = parts[0]
        if route == "slow":
            data = self.file_part(self.read_body(rate=float(parts[1])))
            say("received /slow %d" % len(data))
            reply = {"bytes": len(data), "sha256": hashlib.sha256(data).hexdigest()}
            self.answer(json.dumps(reply).encode())
        elif route == "slow-stream":
            size, sha = self.hash_body(float(parts[1]))
            say("received /slow-stream %d" % size)
            self.answer(json.dumps({"bytes": size, "sha256": sha}).encode())
        elif route == "silent":
            say("received /silent %d" % len(self.read_body()))
            self.wait_for_client_to_leave()
        elif route == "unread":
            time.sleep(30)
        elif route == "text":
            self.read_body()
            self.answer('{"t": "Café"}'.encode(parts[1]), "application/json; charset=" + parts[1])
        elif route == "coded":
            self.read_body()
            body = b'{"coded": false}'
            if gzip_allowed(self.headers.get("Accept-Encoding")):
                self.answer(gzip.compress(body), extra=[("Content-Encoding", "gzip")])
            else:
                self.answer(body)
        elif route == "coded-anyway":
            self.read_body()
            body = b'{"coded": true}'
            coding = parts[1]
            if coding == "gzip":
                coded = gzip.compress(body)
            elif coding == "deflate":
                coded = zlib.compress(body)
            elif coding == "deflate-raw":
                c = zlib.compressobj(wbits=-15)
                coded = c.compress(body) + c.flush()
                coding = "deflate"
            else:
                coded = body
            self.answer(coded, extra=[("Content-Encoding", coding)])
        elif route == "early":
            body = b'{"message": "The file is too large"}'
            self.send_response(int(parts[1]))
            self.send_header("Content-Type", "application/json")
            self.send_header("Content-Length", str(len(body)))
            self.send_header("Connection", "close")
            self.end_headers()
            self.wfile.write(body)
            self.close_connection = True
            say("answered /early before the body")
        elif route == "no-expect":
            if self.headers.get("Expect"):
                say("refused an Expect header")
                self.send_response(417)
                self.send_header("Content-Length", "0")
                self.send_header("Connection", "close")
                self.end_headers()
                self.close_connection = True
            else:
                self.answer(json.dumps({"bytes": len(self.read_body())}).encode())
        elif route == "page":
            self.read_body()
            self.answer(b"<!doctype html><html><body><h1>Welcome</h1></body></html>", "text/html; charset=utf-8")
        elif route in ("truncated", "stalled"):
            self.read_body()
            self.send_response(200)
            self.send_header("Content-Type", "application/json")
            self.send_header("Content-Length", "100")
            self.end_headers()
            self.wfile.write(b'{"part": 1')
            self.wfile.flush()
            if route == "stalled":
                self.wait_for_client_to_leave()
        else:
            self.send_error(404)

    do_GET = do_POST = do_PUT = handle_any


class Server(http.server.ThreadingHTTPServer):
    daemon_threads = True


server = Server(("127.0.0.1", 0), Handler)
say(str(server.server_address[1]))
server.serve_forever()
