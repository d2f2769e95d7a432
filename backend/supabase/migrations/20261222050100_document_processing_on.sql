-- The "smart_import" function reads the text of PDF files itself (no model needed), so importing from a
-- PDF document is on. Reading photos stays off until a real assistant is configured.
update public.ai_feature_flags set enabled = true where feature = 'document_processing';
