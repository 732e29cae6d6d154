-- What the citizen was told when an operator attended the report: the operator's reply, if any, and
-- what became of the message to the citizen's phone.
ALTER TABLE desk_attended ADD COLUMN reply TEXT;
ALTER TABLE desk_attended ADD COLUMN notice TEXT;
