-- A POST of one fixed JSON body, for the poll and its ceiling.
-- Argument: the file that holds the body.
wrk.method = "POST"
wrk.headers["Content-Type"] = "application/json"

function init(args)
  local file = assert(io.open(args[1], "rb"))
  wrk.body = file:read("*a")
  file:close()
end
